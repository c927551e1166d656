package __PACKAGE__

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
import java.io.File
import java.io.IOException
import java.text.Normalizer
import java.util.UUID
import org.json.JSONArray
import org.json.JSONObject

/**
 * Receives images shared from other apps (ACTION_SEND / ACTION_SEND_MULTIPLE), copies each one
 * into the shared-files folder `filesDir/share` under a name made by the shared name rule
 * (docs/share-names.md), then brings the app to the front, whose foreground scan picks the files
 * up.
 *
 * A file is written to `filesDir/share-incoming` first and then hard-linked into the folder, so
 * the scan never sees a half-written file and a name is never taken twice; a copy that fails
 * removes its staging file. A file larger than the free space is not started. Photos that could
 * not be taken over are recorded in `filesDir/share-reports` (docs/share-target.md), which the
 * app shows when it opens.
 */
class ShareReceiverActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val uris = sharedUris(intent)
    Thread {
      val failed = mutableListOf<Pair<String, String>>()
      val freeAtStart = freeBytes()
      var stored = 0L
      for (uri in uris) {
        val sent = displayName(uri) ?: ""
        try {
          stored += copyIntoShareFolder(uri, sent, freeAtStart)
        } catch (e: NoRoomException) {
          Log.w(TAG, "a shared file does not fit: ${e.reason}")
          failed.add(Pair(sent, e.reason))
        } catch (e: Exception) {
          Log.w(TAG, "could not copy a shared file", e)
          failed.add(Pair(sent, if (isNoSpace(e)) "noSpace" else "failed"))
        }
      }
      if (failed.isNotEmpty()) {
        try {
          writeReport(uris.size, failed)
        } catch (e: Exception) {
          Log.w(TAG, "could not record the files not taken over", e)
        }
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

  private class NoRoomException(val reason: String) : IOException(reason)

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

  private fun freeBytes(): Long = try {
    StatFs(filesDir.path).availableBytes
  } catch (e: IllegalArgumentException) {
    Long.MAX_VALUE
  }

  private fun isNoSpace(e: Throwable): Boolean {
    var cause: Throwable? = e
    while (cause != null) {
      if (cause is ErrnoException && cause.errno == OsConstants.ENOSPC) return true
      if (cause.message?.contains("ENOSPC") == true) return true
      cause = cause.cause
    }
    return false
  }

  /** Copies one shared file into the folder; yields its size. Throws NoRoomException when it does not fit. */
  private fun copyIntoShareFolder(uri: Uri, sent: String, freeAtStart: Long): Long {
    val shareDir = File(filesDir, "share").apply { mkdirs() }
    val incomingDir = File(filesDir, INCOMING_FOLDER).apply { mkdirs() }
    val size = declaredSize(uri)
    if (size != null && size > freeBytes() - RESERVE_BYTES) {
      throw NoRoomException(if (size > freeAtStart - RESERVE_BYTES) "tooBig" else "noSpace")
    }
    val temp = File.createTempFile("incoming", ".part", incomingDir)
    try {
      val input = contentResolver.openInputStream(uri) ?: throw IOException("no stream for $uri")
      input.use { source -> temp.outputStream().use { source.copyTo(it, 64 * 1024) } }
      val name = ShareNames.clean(sent, contentResolver.getType(uri) ?: "")
      var n = 0
      while (true) {
        val candidate = ShareNames.candidate(name, n)
        try {
          Os.link(temp.path, File(shareDir, candidate).path)
          return temp.length()
        } catch (e: ErrnoException) {
          if (e.errno != OsConstants.EEXIST) throw e
          n++
        }
      }
    } finally {
      temp.delete()
    }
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

  /** Records the photos not taken over; written beside and then renamed, so the app reads it whole. */
  private fun writeReport(shared: Int, failed: List<Pair<String, String>>) {
    val reports = File(filesDir, REPORTS_FOLDER).apply { mkdirs() }
    val incomingDir = File(filesDir, INCOMING_FOLDER).apply { mkdirs() }
    val list = JSONArray()
    for ((name, reason) in failed) list.put(JSONObject().put("name", name).put("reason", reason))
    val json = JSONObject().put("shared", shared).put("failed", list).put("interrupted", false)
    val fileName = "${System.currentTimeMillis()}-${UUID.randomUUID()}.json"
    val temp = File(incomingDir, "$fileName.part")
    temp.writeText(json.toString())
    if (!temp.renameTo(File(reports, fileName))) {
      temp.delete()
      throw IOException("could not move the report into $reports")
    }
  }

  private companion object {
    const val TAG = "PictoraShare"
    const val INCOMING_FOLDER = "share-incoming"
    const val REPORTS_FOLDER = "share-reports"
    /** Room left on the device beyond a shared file, so the copy never fills it to the last byte. */
    const val RESERVE_BYTES = 16L * 1024 * 1024
  }
}

/** The shared name rule (docs/share-names.md; cases in plugins/share-names.json). */
internal object ShareNames {
  const val MAX_NAME_BYTES = 200
  const val MAX_EXTENSION_BYTES = 16
  const val FALLBACK_STEM = "photo"

  val EXTENSION_OF_TYPE = mapOf(
    "image/jpeg" to ".jpg",
    "image/png" to ".png",
    "image/gif" to ".gif",
    "image/webp" to ".webp",
    "image/heic" to ".heic",
    "image/heif" to ".heif",
    "image/avif" to ".avif",
  )

  val UNWANTED_RANGES = listOf(
    0x0000..0x001F,
    0x007F..0x009F,
    0x061C..0x061C,
    0x200E..0x200F,
    0x202A..0x202E,
    0x2066..0x2069,
  )

  private fun utf8Length(text: String): Int = text.toByteArray(Charsets.UTF_8).size

  private fun isUnwanted(point: Int): Boolean = UNWANTED_RANGES.any { point in it }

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
    val kept = StringBuilder()
    var i = 0
    while (i < name.length) {
      val point = name.codePointAt(i)
      if (!isUnwanted(point)) kept.appendCodePoint(point)
      i += Character.charCount(point)
    }
    name = Normalizer.normalize(kept.toString(), Normalizer.Form.NFC)
    name = name.replace(Regex("\\.{2,}"), ".").trim()
    if (name.isEmpty() || name == ".") name = FALLBACK_STEM + (EXTENSION_OF_TYPE[type] ?: "")
    val (stem, extension) = splitExtension(name)
    return fit(stem, "", extension)
  }

  /** The n-th candidate: the name itself for 0, else "stem (n).ext", within MAX_NAME_BYTES. */
  fun candidate(name: String, n: Int): String {
    if (n == 0) return name
    val (stem, extension) = splitExtension(name)
    return fit(stem, " ($n)", extension)
  }
}
