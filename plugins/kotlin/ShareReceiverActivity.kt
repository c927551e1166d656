package __PACKAGE__

import android.app.Activity
import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.provider.OpenableColumns
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.util.Log
import android.webkit.MimeTypeMap
import java.io.File

/**
 * Receives images shared from other apps (ACTION_SEND / ACTION_SEND_MULTIPLE), copies each one
 * into the shared-files folder `filesDir/share` under a name that is unique within the folder,
 * then brings the app to the front, whose foreground scan picks the files up.
 *
 * A file is written to `filesDir/share-incoming` first and then hard-linked into the folder, so
 * the scan never sees a half-written file and a name is never taken twice.
 */
class ShareReceiverActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val uris = sharedUris(intent)
    Thread {
      for (uri in uris) {
        try {
          copyIntoShareFolder(uri)
        } catch (e: Exception) {
          Log.w(TAG, "could not copy a shared file", e)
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

  private fun copyIntoShareFolder(uri: Uri) {
    val shareDir = File(filesDir, "share").apply { mkdirs() }
    val incomingDir = File(filesDir, "share-incoming").apply { mkdirs() }
    val temp = File.createTempFile("incoming", ".part", incomingDir)
    try {
      val input = contentResolver.openInputStream(uri) ?: return
      input.use { source -> temp.outputStream().use { source.copyTo(it, 64 * 1024) } }
      val (stem, extension) = splitName(sanitizeName(displayName(uri), uri))
      var n = 0
      while (true) {
        val name = if (n == 0) "$stem$extension" else "$stem ($n)$extension"
        try {
          Os.link(temp.path, File(shareDir, name).path)
          return
        } catch (e: ErrnoException) {
          if (e.errno != OsConstants.EEXIST) throw e
          n++
        }
      }
    } finally {
      temp.delete()
    }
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

  /** The base name only, without separators or control characters, and with an extension. */
  private fun sanitizeName(raw: String?, uri: Uri): String {
    var name = (raw ?: "").substringAfterLast('/').substringAfterLast('\\')
    name = name.map { c -> if (c.code < 0x20 || c in "/\\:*?\"<>|") '_' else c }.joinToString("").trim()
    if (name.isEmpty() || name == "." || name == "..") name = "image"
    if (name.length > 120) name = name.takeLast(120)
    if (!name.contains('.') || name.endsWith(".")) {
      val ext = contentResolver.getType(uri)?.let { MimeTypeMap.getSingleton().getExtensionFromMimeType(it) }
      if (ext != null) name = "${name.trimEnd('.')}.$ext"
    }
    return name
  }

  private fun splitName(name: String): Pair<String, String> {
    val dot = name.lastIndexOf('.')
    return if (dot > 0) Pair(name.substring(0, dot), name.substring(dot)) else Pair(name, "")
  }

  private companion object {
    const val TAG = "PictoraShare"
  }
}
