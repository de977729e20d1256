package com.norvale.app.socket

import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.IOException
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/**
 * TCP (and TLS) sockets for the MQTT link. Capacitor runs every plugin call of the app on one thread,
 * so nothing here blocks it: each call hands its work to the socket's own threads and returns, a
 * reader thread per socket reports what arrives as "data" events and the end of the connection as one
 * "close" event (with "error" when it failed), and writes go out in order on the socket's writer.
 */
@CapacitorPlugin(name = "NorvaleSocket")
class SocketPlugin : Plugin() {
    private val links = ConcurrentHashMap<String, Link>()

    @PluginMethod
    fun open(call: PluginCall) {
        val id = call.getString("id")
        val host = call.getString("host")
        val port = call.getInt("port")
        if (id == null || host == null || port == null || port !in 1..65535) {
            call.reject("id, host and port are required")
            return
        }
        val link = Link(id, host, port, call.getBoolean("tls", false) == true, call.getInt("timeoutMs", 10_000) ?: 10_000)
        if (links.putIfAbsent(id, link) != null) {
            call.reject("socket $id is open already")
            return
        }
        link.start(call)
    }

    @PluginMethod
    fun write(call: PluginCall) {
        val link = call.getString("id")?.let { links[it] }
        val data = call.getString("data")
        if (link == null || data == null) {
            call.reject("socket closed")
            return
        }
        val bytes = try {
            Base64.decode(data, Base64.DEFAULT)
        } catch (e: IllegalArgumentException) {
            call.reject("data is not base64")
            return
        }
        link.write(bytes, call)
    }

    @PluginMethod
    fun close(call: PluginCall) {
        call.getString("id")?.let { links[it] }?.finish(null)
        call.resolve()
    }

    /** Events leave from the sockets' own threads; Capacitor hands them to the web view in order. */
    private fun emit(event: String, data: JSObject) = notifyListeners(event, data)

    override fun handleOnDestroy() {
        for (link in links.values) link.finish(null)
        super.handleOnDestroy()
    }

    private inner class Link(
        val id: String,
        val host: String,
        val port: Int,
        val tls: Boolean,
        val timeoutMs: Int,
    ) {
        private val writer: ExecutorService = Executors.newSingleThreadExecutor { r ->
            Thread(r, "norvale-socket-write").apply { isDaemon = true }
        }
        private val finished = AtomicBoolean(false)

        /** Orders the move to open against `finish`: a close either lands before it or sees the socket open. */
        private val state = Any()

        @Volatile
        private var socket: Socket? = null

        @Volatile
        private var output: OutputStream? = null

        fun start(call: PluginCall) {
            val reader = Thread({ connectAndRead(call) }, "norvale-socket-read")
            reader.isDaemon = true
            reader.start()
        }

        /**
         * The reader thread's whole life. Nothing may escape it: an exception left uncaught on this thread
         * ends the app (a close from sign-out can land at any point while the link opens).
         */
        private fun connectAndRead(call: PluginCall) {
            val connected = try {
                val s = connect()
                s to s.getOutputStream()
            } catch (e: Exception) {
                // A close while connecting shows here as the socket's own failure.
                val closedMeanwhile = finished.getAndSet(true)
                links.remove(id, this)
                writer.shutdown()
                closeQuietly()
                call.reject(if (closedMeanwhile) "socket closed" else e.message ?: e.javaClass.simpleName)
                return
            }
            val opened = synchronized(state) {
                if (finished.get()) {
                    false
                } else {
                    output = connected.second
                    call.resolve()
                    true
                }
            }
            if (!opened) {
                // Closed while connecting.
                closeQuietly()
                call.reject("socket closed")
                return
            }
            read(connected.first)
        }

        /** Connects within the timeout; with TLS also completes the handshake and checks the host name. */
        private fun connect(): Socket {
            val plain = Socket()
            socket = plain
            plain.connect(InetSocketAddress(host, port), timeoutMs)
            plain.tcpNoDelay = true
            if (!tls) return plain
            val factory = SSLSocketFactory.getDefault() as SSLSocketFactory
            val secure = factory.createSocket(plain, host, port, true) as SSLSocket
            socket = secure
            secure.sslParameters = secure.sslParameters.apply { endpointIdentificationAlgorithm = "HTTPS" }
            secure.soTimeout = timeoutMs
            secure.startHandshake()
            secure.soTimeout = 0
            return secure
        }

        private fun read(connected: Socket) {
            val buffer = ByteArray(16 * 1024)
            var failure: String? = null
            try {
                val input = connected.getInputStream()
                while (true) {
                    val n = input.read(buffer)
                    if (n < 0) break
                    if (n == 0) continue
                    val event = JSObject()
                    event.put("id", id)
                    event.put("data", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP))
                    emit("data", event)
                }
            } catch (e: Exception) {
                failure = e.message ?: e.javaClass.simpleName
            }
            finish(failure)
        }

        fun write(bytes: ByteArray, call: PluginCall) {
            try {
                writer.execute {
                    val out = output
                    if (out == null || finished.get()) {
                        call.reject("socket closed")
                        return@execute
                    }
                    try {
                        out.write(bytes)
                        out.flush()
                        call.resolve()
                    } catch (e: Exception) {
                        call.reject(e.message ?: "write failed")
                        finish(e.message ?: "write failed")
                    }
                }
            } catch (e: java.util.concurrent.RejectedExecutionException) {
                call.reject("socket closed")
            }
        }

        /** Ends the connection once; reports the close unless the socket never opened. */
        fun finish(error: String?) {
            val wasOpen = synchronized(state) {
                if (!finished.compareAndSet(false, true)) return
                output != null
            }
            links.remove(id, this)
            writer.shutdown()
            closeQuietly()
            if (!wasOpen) return
            val event = JSObject()
            event.put("id", id)
            if (error != null) event.put("error", error)
            emit("close", event)
        }

        private fun closeQuietly() {
            try {
                socket?.close()
            } catch (ignored: IOException) {
                // Closing a socket that failed already.
            }
        }
    }
}
