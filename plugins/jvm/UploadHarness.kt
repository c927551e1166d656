package pictora.harness

import java.io.File
import java.io.IOException
import java.util.concurrent.TimeUnit
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody

/**
 * One upload as the Android file module sends it: the file as the raw POST body through an
 * OkHttp client with the given connect, read and write timeouts (seconds) and redirect rule.
 * Prints one line: `{"status":200,"ms":70012}`, or `{"error":"SocketTimeoutException","ms":…}`.
 *
 * Arguments: url file authorization connectS readS writeS followRedirects
 */
fun main(args: Array<String>) {
  val url = args[0]
  val file = File(args[1])
  val authorization = args[2]
  val follow = args[6].toBoolean()
  val client =
    OkHttpClient.Builder()
      .connectTimeout(args[3].toLong(), TimeUnit.SECONDS)
      .readTimeout(args[4].toLong(), TimeUnit.SECONDS)
      .writeTimeout(args[5].toLong(), TimeUnit.SECONDS)
      .followRedirects(follow)
      .followSslRedirects(follow)
      .build()
  val body = RequestBody.create(MediaType.parse("application/octet-stream"), file)
  val request =
    Request.Builder()
      .url(url)
      .addHeader("content-type", "application/octet-stream")
      .addHeader("authorization", authorization)
      .post(body)
      .build()
  val started = System.nanoTime()
  fun ms() = (System.nanoTime() - started) / 1_000_000
  try {
    client.newCall(request).execute().use { response ->
      response.body()?.string()
      println("{\"status\":${response.code()},\"ms\":${ms()}}")
    }
  } catch (e: IOException) {
    println("{\"error\":\"${e.javaClass.simpleName}\",\"ms\":${ms()}}")
  }
  client.dispatcher().executorService().shutdown()
  client.connectionPool().evictAll()
}
