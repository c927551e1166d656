#!/usr/bin/env sh
# Starts the app afresh on the running emulator and shares photos to it one by one, as a gallery's
# share sheet would: clears the app's data, copies the images to the emulator's Pictures folder,
# has the media store index them and sends each one's content URI to the share activity.
# Usage (from the repository): .maestro/share-photos.sh [image ...]
set -eu

APP=ch.pictora.app
DIR=/sdcard/Pictures/PictoraMaestro
[ "$#" -gt 0 ] || set -- assets/icon.png assets/splash.png assets/adaptive-icon.png

adb shell pm clear "$APP" >/dev/null
adb shell mkdir -p "$DIR"
for image in "$@"; do
  name=$(basename "$image")
  adb push "$image" "$DIR/$name" >/dev/null
  adb shell am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d "file://$DIR/$name" >/dev/null
done
sleep 3

for image in "$@"; do
  name=$(basename "$image")
  id=$(adb shell "content query --uri content://media/external/images/media --projection _id --where \"_display_name='$name'\"" |
    sed -n 's/.*_id=\([0-9][0-9]*\).*/\1/p' | tail -n 1)
  if [ -z "$id" ]; then
    echo "The media store does not list $name; open the Photos app once, or share it by hand." >&2
    exit 1
  fi
  adb shell am start -W -a android.intent.action.SEND -t 'image/*' \
    --eu android.intent.extra.STREAM "content://media/external/images/media/$id" \
    --grant-read-uri-permission -n "$APP/.ShareReceiverActivity" >/dev/null
  sleep 2
done
echo "Shared $# photos with $APP."
