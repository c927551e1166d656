package pictora.harness

import __PACKAGE__.ShareTaker
import __PACKAGE__.SharedFile
import android.os.StatFs
import java.io.File
import java.io.FileInputStream
import java.io.InputStream
import java.util.Base64

/**
 * Runs the Android share receiver's taking-over (`ShareTaker`, compiled from the generated
 * ShareReceiverActivity.kt against the stand-ins) on real folders, as `scripts/check-native.ts`
 * asks:
 *
 *   ShareHarnessKt sequential|parallel <plan>
 *
 * Each line of the plan is one shared file, its fields tab-separated, text fields in Base64:
 * the app's files folder, the file to share, the name sent, the media type, the declared size
 * (or "-"), after how many bytes its stream hangs for ever (or "-"), and the share it belongs
 * to. The shares are run one after another or all at once; free space is the real free space of
 * the folder. Prints "done <share>" for each share that ended.
 */
fun main(args: Array<String>) {
  val mode = args[0]
  val shares = File(args[1]).readLines().filter { it.isNotEmpty() }.map { it.split('\t') }
    .groupBy { it[6] }
  val runs = shares.map { (name, lines) ->
    Runnable {
      val base = File(text(lines[0][0]))
      val files = lines.map { FileSource(it) }
      ShareTaker(base, { StatFs(base.path).availableBytes }).take(files) { _, _ -> }
      synchronized(shares) { println("done $name") }
    }
  }
  if (mode == "parallel") {
    val threads = runs.map { Thread(it) }
    threads.forEach { it.start() }
    threads.forEach { it.join() }
  } else {
    runs.forEach { it.run() }
  }
}

private fun text(field: String): String = String(Base64.getDecoder().decode(field), Charsets.UTF_8)

/** A shared file read from a file, as a provider's stream would give it. */
private class FileSource(fields: List<String>) : SharedFile {
  private val path = text(fields[1])
  private val hangAfter = fields[5].toLongOrNull()
  override val sentName = text(fields[2])
  override val type = text(fields[3])
  override val declaredSize = fields[4].toLongOrNull()
  override fun open(): InputStream {
    val input = FileInputStream(path)
    val limit = hangAfter ?: return input
    return HangingStream(input, limit)
  }
}

/** Gives `limit` bytes and then nothing more, without ending: a sender that stopped answering. */
private class HangingStream(private val input: InputStream, private val limit: Long) : InputStream() {
  private var given = 0L

  override fun read(): Int {
    val one = ByteArray(1)
    return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xFF
  }

  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    if (given >= limit) {
      while (true) Thread.sleep(60_000)
    }
    val read = input.read(buffer, offset, minOf(length.toLong(), limit - given).toInt())
    if (read > 0) given += read
    return read
  }

  override fun close() = input.close()
}
