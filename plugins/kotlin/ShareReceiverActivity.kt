package __PACKAGE__

import android.R as AndroidR
import android.app.Activity
import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.StatFs
import android.provider.OpenableColumns
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.util.Log
import android.widget.LinearLayout
import android.widget.ProgressBar
import android.widget.TextView
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.text.Normalizer
import java.util.Locale
import java.util.UUID
import org.json.JSONArray
import org.json.JSONObject

/**
 * Receives images shared from other apps (ACTION_SEND / ACTION_SEND_MULTIPLE), takes each one
 * over into the shared-files folder `filesDir/share` (see `ShareTaker`), shows how far it has got,
 * then brings the app to the front, whose foreground scan picks the files up.
 */
class ShareReceiverActivity : Activity() {
  private var label: TextView? = null
  private var bar: ProgressBar? = null

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val uris = sharedUris(intent)
    showProgress(0, uris.size)
    val files = uris.map { UriFile(it) }
    val base = filesDir
    Thread {
      try {
        ShareTaker(base, { freeBytes(base) }).take(files) { taken, total ->
          runOnUiThread { showProgress(taken, total) }
        }
      } catch (e: Exception) {
        Log.w(TAG, "the share could not be taken over", e)
      }
      runOnUiThread {
        packageManager.getLaunchIntentForPackage(packageName)?.let {
          it.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          startActivity(it)
        }
        finish()
      }
    }.start()
  }

  /** A small window with the count and a bar, so a large share shows it is being taken over. */
  private fun showProgress(taken: Int, total: Int) {
    if (label == null) {
      setFinishOnTouchOutside(false)
      val layout = LinearLayout(this)
      layout.setOrientation(LinearLayout.VERTICAL)
      val padding = 48
      layout.setPadding(padding, padding, padding, padding)
      val text = TextView(this)
      text.setTextSize(18f)
      val progress = ProgressBar(this, null, AndroidR.attr.progressBarStyleHorizontal)
      layout.addView(text)
      layout.addView(progress)
      setContentView(layout)
      label = text
      bar = progress
    }
    label?.setText(progressText(Locale.getDefault().language, taken, total))
    bar?.setMax(maxOf(total, 1))
    bar?.setProgress(taken)
  }

  /** One shared content URI: its name, type and size as the sender's provider gives them. */
  private inner class UriFile(private val uri: Uri) : SharedFile {
    override val sentName: String = displayName(uri) ?: ""
    override val type: String = contentResolver.getType(uri) ?: ""
    override val declaredSize: Long? = declaredSize(uri)
    override fun open(): InputStream =
      contentResolver.openInputStream(uri) ?: throw IOException("no stream for a shared file")
  }

  private fun sharedUris(intent: Intent?): List<Uri> {
    if (intent == null) return emptyList()
    val uris = mutableListOf<Uri>()
    when (intent.action) {
      Intent.ACTION_SEND -> streamExtra(intent)?.let { uris.add(it) }
      Intent.ACTION_SEND_MULTIPLE -> streamListExtra(intent)?.let { uris.addAll(it) }
    }
    if (uris.isEmpty()) {
      val clip = intent.clipData
      if (clip != null) for (i in 0 until clip.itemCount) clip.getItemAt(i).uri?.let { uris.add(it) }
    }
    // Only content the sender grants us, never file:// paths or our own providers, so another
    // app cannot make us copy (and later upload) this app's private files.
    return uris.distinct().filter { it.scheme == ContentResolver.SCHEME_CONTENT && !isOwnProvider(it) }
  }

  @Suppress("DEPRECATION")
  private fun streamExtra(intent: Intent): Uri? =
    if (Build.VERSION.SDK_INT >= 33) intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
    else intent.getParcelableExtra(Intent.EXTRA_STREAM)

  @Suppress("DEPRECATION")
  private fun streamListExtra(intent: Intent): List<Uri>? =
    if (Build.VERSION.SDK_INT >= 33) intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java)
    else intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM)

  private fun isOwnProvider(uri: Uri): Boolean {
    val authority = uri.authority ?: return true
    @Suppress("DEPRECATION")
    val provider = packageManager.resolveContentProvider(authority, 0)
    return provider?.packageName == packageName
  }

  private fun declaredSize(uri: Uri): Long? = try {
    contentResolver.query(uri, arrayOf(OpenableColumns.SIZE), null, null, null)?.use {
      if (it.moveToFirst() && !it.isNull(0)) it.getLong(0) else null
    }
  } catch (e: Exception) {
    null
  }

  private fun displayName(uri: Uri): String? {
    val fromProvider = try {
      contentResolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use {
        if (it.moveToFirst() && !it.isNull(0)) it.getString(0) else null
      }
    } catch (e: Exception) {
      null
    }
    return fromProvider ?: uri.lastPathSegment
  }

  private companion object {
    const val TAG = "PictoraShare"

    fun freeBytes(dir: File): Long = try {
      StatFs(dir.path).availableBytes
    } catch (e: IllegalArgumentException) {
      Long.MAX_VALUE
    }

    fun progressText(language: String, taken: Int, total: Int): String = when (language) {
      "fr" -> "Reprise des photos… $taken sur $total"
      "it" -> "Ripresa delle foto… $taken di $total"
      else -> "Fotos werden übernommen … $taken von $total"
    }
  }
}

/** One file of a share, as the receiver reads it. */
internal interface SharedFile {
  /** The name the sender gave, before the name rule. */
  val sentName: String
  /** The media type the sender gave ("" when none). */
  val type: String
  /** The size the sender declared, or null. */
  val declaredSize: Long?
  fun open(): InputStream
}

/**
 * Takes the files of one share over into `base/share`, keeping the folder's promise: a file
 * appears there only when all of it is stored (docs/share-target.md).
 *
 * Each file is copied into this share's own staging folder `share-incoming/<id>` and then moved
 * into "share" with one rename on the same file system, under a name made by the shared name rule
 * (docs/share-names.md) and made unique in the folder. The name is chosen and the file moved
 * under one lock of the process, so two shares never take the same name (rename replaces an
 * existing file, and hard links, which would refuse one, are refused to apps). A file larger
 * than the free space is not started; a file of no bytes is not stored.
 *
 * The share's record `share-reports/<id>.json` is written at its start and rewritten as files
 * are taken over, at least every HEARTBEAT_MS while a file is copied:
 * `{"shared", "taken", "failed": [{"name", "reason"}], "interrupted", "done", "updated"}`. At the
 * end it is written with `"done": true`, or removed when nothing was lost. A record left with
 * `"done": false` that is no longer updated is a share that broke off (the process ended). At its
 * start each share removes the staging folders of shares that no longer run in this process.
 */
internal class ShareTaker(
  private val base: File,
  private val freeBytes: () -> Long,
  private val clock: () -> Long = { System.currentTimeMillis() }
) {
  private val shareDir = File(base, SHARE_FOLDER)
  private val incomingDir = File(base, INCOMING_FOLDER)
  private val reportsDir = File(base, REPORTS_FOLDER)
  private val id = "${clock()}-${UUID.randomUUID()}"
  private val stagingDir = File(incomingDir, id)
  private val failed = mutableListOf<Pair<String, String>>()
  /** Per cleaned name, the number to try next, so many photos of one name cost no more each. */
  private val nextNumber = mutableMapOf<String, Int>()
  private var shared = 0
  private var taken = 0
  private var lastWritten = 0L

  /** Takes the files over one by one; `progress` hears each one that is done with. */
  fun take(files: List<SharedFile>, progress: (taken: Int, total: Int) -> Unit) {
    shared = files.size
    synchronized(LOCK) {
      LIVE.add(id)
      clearAbandoned()
    }
    try {
      for (dir in listOf(shareDir, incomingDir, reportsDir, stagingDir)) dir.mkdirs()
      writeRecord(false)
      val freeAtStart = freeBytes()
      for ((index, file) in files.withIndex()) {
        val reason = takeOne(file, index, freeAtStart)
        if (reason == null) taken++ else failed.add(Pair(file.sentName, reason))
        writeRecord(false)
        progress(index + 1, files.size)
      }
      if (failed.isEmpty()) File(reportsDir, "$id.json").delete() else writeRecord(true)
    } finally {
      stagingDir.deleteRecursively()
      synchronized(LOCK) { LIVE.remove(id) }
    }
  }

  /** Stores one file; yields null when it is in the folder, else why it is not. */
  private fun takeOne(file: SharedFile, index: Int, freeAtStart: Long): String? {
    val size = file.declaredSize
    if (size != null && size > freeBytes() - RESERVE_BYTES) {
      return if (size > freeAtStart - RESERVE_BYTES) "tooBig" else "noSpace"
    }
    val temp = File(stagingDir, "$index.part")
    try {
      file.open().use { source -> temp.outputStream().use { copy(source, it) } }
      if (temp.length() == 0L) return "empty"
      place(temp, ShareNames.clean(file.sentName, file.type))
      return null
    } catch (e: Exception) {
      Log.w(TAG, "could not take over a shared file", e)
      return if (isNoSpace(e) || freeBytes() < RESERVE_BYTES) "noSpace" else "failed"
    } finally {
      temp.delete()
    }
  }

  private fun copy(source: InputStream, target: java.io.OutputStream) {
    val buffer = ByteArray(COPY_BUFFER_BYTES)
    while (true) {
      val read = source.read(buffer)
      if (read < 0) break
      target.write(buffer, 0, read)
      if (clock() - lastWritten >= HEARTBEAT_MS) writeRecord(false)
    }
  }

  /** Moves the finished copy into the folder under the first free candidate of its name. */
  private fun place(temp: File, name: String) {
    synchronized(LOCK) {
      var n = nextNumber[name] ?: 0
      while (File(shareDir, ShareNames.candidate(name, n)).exists()) n++
      Os.rename(temp.path, File(shareDir, ShareNames.candidate(name, n)).path)
      nextNumber[name] = n + 1
    }
  }

  /** Writes the share's record whole: written in the staging folder, then renamed into place. */
  private fun writeRecord(done: Boolean) {
    val list = JSONArray()
    for ((name, reason) in failed) list.put(JSONObject().put("name", name).put("reason", reason))
    lastWritten = clock()
    val json = JSONObject()
      .put("shared", shared)
      .put("taken", taken)
      .put("failed", list)
      .put("interrupted", false)
      .put("done", done)
      .put("updated", lastWritten)
    val temp = File(stagingDir, "record.json.part")
    try {
      temp.writeText(json.toString())
      Os.rename(temp.path, File(reportsDir, "$id.json").path)
    } catch (e: Exception) {
      // The next file's record tries again; the files themselves are what counts.
      Log.w(TAG, "could not write the share's record", e)
      temp.delete()
    }
  }

  /** Removes what shares that no longer run left in the staging folder (called under LOCK). */
  private fun clearAbandoned() {
    for (entry in incomingDir.listFiles() ?: return) {
      if (!LIVE.contains(entry.name)) entry.deleteRecursively()
    }
  }

  private fun isNoSpace(e: Throwable): Boolean {
    var cause: Throwable? = e
    while (cause != null) {
      if (cause is ErrnoException && cause.errno == OsConstants.ENOSPC) return true
      val message = cause.message ?: ""
      if (message.contains("ENOSPC") || message.contains("No space left on device")) return true
      cause = cause.cause
    }
    return false
  }

  companion object {
    const val TAG = "PictoraShare"
    const val SHARE_FOLDER = "share"
    const val INCOMING_FOLDER = "share-incoming"
    const val REPORTS_FOLDER = "share-reports"
    /** Room left on the device beyond a shared file, so the copy never fills it to the last byte. */
    const val RESERVE_BYTES = 16L * 1024 * 1024
    /** The longest a running share leaves its record unwritten. */
    const val HEARTBEAT_MS = 2_000L
    const val COPY_BUFFER_BYTES = 64 * 1024

    /** Held while a name is chosen and taken, and while the running shares are looked at. */
    private val LOCK = Any()
    /** The shares running in this process (their ids). */
    private val LIVE = mutableSetOf<String>()
  }
}

/** The shared name rule (docs/share-names.md; cases in plugins/share-names.json). */
internal object ShareNames {
  const val MAX_NAME_BYTES = 200
  const val MAX_EXTENSION_BYTES = 16
  const val FALLBACK_STEM = "photo"
  private const val DOT = 0x2E

  val EXTENSION_OF_TYPE = mapOf(
    "image/jpeg" to ".jpg",
    "image/png" to ".png",
    "image/gif" to ".gif",
    "image/webp" to ".webp",
    "image/heic" to ".heic",
    "image/heif" to ".heif",
    "image/avif" to ".avif"
  )

  /** Controls, and the bidirectional marks, embeddings, overrides and isolates. */
  val UNWANTED_RANGES = listOf(
    0x0000..0x001F,
    0x007F..0x009F,
    0x061C..0x061C,
    0x200E..0x200F,
    0x202A..0x202E,
    0x2066..0x2069
  )

  /** Invisible format characters that have no job in a name. */
  val INVISIBLE_RANGES = listOf(
    0x00AD..0x00AD,
    0x180E..0x180E,
    0x200B..0x200B,
    0x2060..0x2064,
    0x206A..0x206F,
    0xFEFF..0xFEFF,
    0xFFF9..0xFFFB,
    0x1D173..0x1D17A,
    0xE0000..0xE007F
  )

  /** The blanks trimmed at both ends. */
  val BLANK_RANGES = listOf(
    0x0020..0x0020,
    0x00A0..0x00A0,
    0x1680..0x1680,
    0x2000..0x200A,
    0x2028..0x2029,
    0x202F..0x202F,
    0x205F..0x205F,
    0x3000..0x3000
  )

  /** Besides the blanks: what shows nothing by itself but has a job inside a name. */
  val SHOWS_NOTHING_RANGES = BLANK_RANGES + listOf(
    0x034F..0x034F,
    0x115F..0x1160,
    0x200C..0x200D,
    0x2800..0x2800,
    0x3164..0x3164,
    0xFE00..0xFE0F,
    0xFFA0..0xFFA0,
    0xE0100..0xE01EF
  )

  private fun utf8Length(text: String): Int = text.toByteArray(Charsets.UTF_8).size

  private fun within(ranges: List<IntRange>, point: Int): Boolean = ranges.any { point in it }

  private fun codePoints(text: String): List<Int> {
    val points = mutableListOf<Int>()
    var i = 0
    while (i < text.length) {
      val point = text.codePointAt(i)
      points.add(point)
      i += Character.charCount(point)
    }
    return points
  }

  private fun fromCodePoints(points: List<Int>): String {
    val text = StringBuilder()
    for (point in points) text.appendCodePoint(point)
    return text.toString()
  }

  /** Whether the text is made of nothing but dots and what shows nothing. */
  private fun showsNothing(text: String): Boolean =
    codePoints(text).all { it == DOT || within(SHOWS_NOTHING_RANGES, it) }

  /** Stem and extension (with its dot); a leading dot or a long tail is no extension. */
  fun splitExtension(name: String): Pair<String, String> {
    val dot = name.lastIndexOf('.')
    if (dot <= 0 || utf8Length(name.substring(dot)) > MAX_EXTENSION_BYTES) return Pair(name, "")
    return Pair(name.substring(0, dot), name.substring(dot))
  }

  /** The longest run of whole code points from the start of the text within `bytes` of UTF-8. */
  private fun cutToBytes(text: String, bytes: Int): String {
    var used = 0
    var end = 0
    while (end < text.length) {
      val point = text.codePointAt(end)
      val size = utf8Length(String(Character.toChars(point)))
      if (used + size > bytes) break
      used += size
      end += Character.charCount(point)
    }
    return text.substring(0, end)
  }

  private fun fit(stem: String, suffix: String, extension: String): String {
    val room = MAX_NAME_BYTES - utf8Length(suffix) - utf8Length(extension)
    return cutToBytes(stem, maxOf(room, 0)) + suffix + extension
  }

  /** The cleaned name of a shared file, before it is made unique in the folder. */
  fun clean(sent: String, type: String): String {
    var name = sent.substring(maxOf(sent.lastIndexOf('/'), sent.lastIndexOf('\\')) + 1)
    name = fromCodePoints(
      codePoints(name).filter { !within(UNWANTED_RANGES, it) && !within(INVISIBLE_RANGES, it) }
    )
    name = Normalizer.normalize(name, Normalizer.Form.NFC)
    name = name.replace(Regex("\\.{2,}"), ".")
    val points = codePoints(name)
    var start = 0
    var end = points.size
    while (start < end && within(BLANK_RANGES, points[start])) start++
    while (end > start && within(BLANK_RANGES, points[end - 1])) end--
    name = fromCodePoints(points.subList(start, end))
    val (stem, extension) = splitExtension(name)
    name = fit(stem, "", extension)
    // Checked after the cut, which may leave only the start of a stem.
    if (showsNothing(name)) return FALLBACK_STEM + (EXTENSION_OF_TYPE[type] ?: "")
    val dot = name.lastIndexOf('.')
    if (dot >= 0 && showsNothing(name.substring(0, dot))) {
      val tail = name.substring(dot)
      if (utf8Length(tail) <= MAX_EXTENSION_BYTES) return FALLBACK_STEM + tail
    }
    return name
  }

  /** The n-th candidate: the name itself for 0, else "stem (n).ext", within MAX_NAME_BYTES. */
  fun candidate(name: String, n: Int): String {
    if (n == 0) return name
    val (stem, extension) = splitExtension(name)
    return fit(stem, " ($n)", extension)
  }
}
