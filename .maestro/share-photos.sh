#!/usr/bin/env sh
# Starts the app afresh on the running emulator and shares photos to it, as a gallery's share
# sheet would: clears the app's data, copies the images to the emulator's Pictures folder, has the
# media store index them and sends their content URIs to the share activity, one by one (SEND) or
# all in one share (SEND_MULTIPLE).
# Usage (from the repository):
#   .maestro/share-photos.sh [--keep] [--multiple] [--copies N] [image ...]
#   --keep      keep the app's data (settings, login) instead of clearing it
#   --multiple  one share of all the photos (SEND_MULTIPLE) instead of one share per photo
#   --copies N  N copies of each image under names of their own (a share of 60: --copies 60)
set -eu

APP=ch.pictora.app
DIR=/sdcard/Pictures/PictoraMaestro
KEEP=0
MULTIPLE=0
COPIES=1
while [ "$#" -gt 0 ]; do
  case "$1" in
  --keep) KEEP=1 ;;
  --multiple) MULTIPLE=1 ;;
  --copies) COPIES=$2; shift ;;
  *) break ;;
  esac
  shift
done
[ "$#" -gt 0 ] || set -- assets/icon.png assets/splash.png assets/adaptive-icon.png

[ "$KEEP" = 1 ] || adb shell pm clear "$APP" >/dev/null
adb shell mkdir -p "$DIR"
NAMES=""
for image in "$@"; do
  base=$(basename "$image")
  i=1
  while [ "$i" -le "$COPIES" ]; do
    if [ "$COPIES" = 1 ]; then name=$base; else name="${i}-$base"; fi
    adb push "$image" "$DIR/$name" >/dev/null
    adb shell am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d "file://$DIR/$name" >/dev/null
    NAMES="$NAMES $name"
    i=$((i + 1))
  done
done
sleep 3
set -- $NAMES

URIS=""
for name in "$@"; do
  id=$(adb shell "content query --uri content://media/external/images/media --projection _id --where \"_display_name='$name'\"" |
    sed -n 's/.*_id=\([0-9][0-9]*\).*/\1/p' | tail -n 1)
  if [ -z "$id" ]; then
    echo "The media store does not list $name; open the Photos app once, or share it by hand." >&2
    exit 1
  fi
  uri="content://media/external/images/media/$id"
  if [ "$MULTIPLE" = 1 ]; then
    URIS="${URIS:+$URIS,}$uri"
  else
    adb shell am start -W -a android.intent.action.SEND -t 'image/*' \
      --eu android.intent.extra.STREAM "$uri" \
      --grant-read-uri-permission -n "$APP/.ShareReceiverActivity" >/dev/null
    sleep 2
  fi
done
if [ "$MULTIPLE" = 1 ]; then
  adb shell am start -W -a android.intent.action.SEND_MULTIPLE -t 'image/*' \
    --eual android.intent.extra.STREAM "$URIS" \
    --grant-read-uri-permission -n "$APP/.ShareReceiverActivity" >/dev/null
fi
echo "Shared $# photos with $APP."
