package com.orvane.briskvpn.core

fun connectMap(vararg changes: Pair<String, Any?>): Map<String, Any?> =
    linkedMapOf<String, Any?>(
        "name" to "北京",
        "address" to "198.51.100.11",
        "username" to "demo@17000000000007",
        "password" to "p&ss #1",
        "mtu" to "1400",
        "maxretrycount" to "-1",
        "dropim" to "0",
    ).apply { for ((key, value) in changes) if (value == Unit) remove(key) else put(key, value) }

fun request(retries: String = "-1", password: String = "p&ss #1", address: String = "198.51.100.11") =
    ConnectRequest.fromMap(connectMap("maxretrycount" to retries, "password" to password, "address" to address))

/** Timers run by hand: [advance] fires what is due, in order. */
class ManualTimers : Timers {
    private class Pending(val at: Long, val task: () -> Unit, var cancelled: Boolean = false)

    var now = 0L
        private set
    private val pending = mutableListOf<Pending>()

    val armed: List<Long> get() = pending.filter { !it.cancelled }.map { it.at - now }

    override fun schedule(delayMillis: Long, task: () -> Unit): () -> Unit {
        val entry = Pending(now + delayMillis, task)
        pending += entry
        return { entry.cancelled = true }
    }

    fun advance(millis: Long) {
        val until = now + millis
        while (true) {
            val next = pending.filter { !it.cancelled && it.at <= until }.minByOrNull { it.at } ?: break
            pending.remove(next)
            now = next.at
            next.task()
        }
        now = until
    }
}

/** A platform that records what it is told and throws when asked to. */
class FakePlatform : TunnelPlatform {
    val calls = mutableListOf<String>()
    var consent = true
    var startFailure: Exception? = null
    var lastAttempt = 0

    override fun prepare(answer: (Boolean) -> Unit) = answer(consent)

    override fun start(request: ConnectRequest, attempt: Int) {
        calls += "start ${request.address}"
        lastAttempt = attempt
        startFailure?.let { throw it }
    }

    override fun stop() {
        calls += "stop"
    }
}
