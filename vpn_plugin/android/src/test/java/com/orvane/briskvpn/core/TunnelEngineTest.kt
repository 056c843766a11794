package com.orvane.briskvpn.core

import java.net.UnknownHostException
import kotlin.test.assertEquals
import org.junit.Test

class TunnelEngineTest {
    private val platform = FakePlatform()
    private val timers = ManualTimers()
    private val engine = TunnelEngine(platform, timers)
    private val reported = mutableListOf<Int>().also { list -> engine.onStateChanged { list += it.code } }

    @Test
    fun aLostTunnelIsRetriedWithGrowingPausesUntilTheLimit() {
        engine.connect(request(retries = "2"))
        engine.report(platform.lastAttempt, TunnelEvent.Up)
        engine.report(platform.lastAttempt, TunnelEvent.Down)
        assertEquals(listOf(1_000L), timers.armed)
        timers.advance(1_000)
        engine.report(platform.lastAttempt, TunnelEvent.Failure(PlatformError.Network(NetworkFailure.PROTOCOL_TIMEOUT)))
        assertEquals(listOf(2_000L), timers.armed)
        timers.advance(2_000)
        engine.report(platform.lastAttempt, TunnelEvent.Failure(PlatformError.Network(NetworkFailure.UNKNOWN_HOST)))
        assertEquals(listOf(1, 2, 0, 5, 1, 5, 1, 4), reported)
        assertEquals(CharonErrorState.LOOKUP_FAILED, engine.lastError)
        assertEquals(3, platform.calls.count { it.startsWith("start") })
        assertEquals(emptyList(), timers.armed)
    }

    @Test
    fun aRetryThatComesUpStartsTheCountAfresh() {
        engine.connect(request(retries = "1"))
        repeat(3) {
            engine.report(platform.lastAttempt, TunnelEvent.Up)
            engine.report(platform.lastAttempt, TunnelEvent.Down)
            timers.advance(1_000)
        }
        assertEquals(BriskVpnState.CONNECTING, engine.currentState)
        assertEquals(4, platform.calls.count { it.startsWith("start") })
    }

    @Test
    fun reportsOfAReplacedAttemptAreDropped() {
        engine.connect(request(address = "198.51.100.1"))
        val old = platform.lastAttempt
        engine.connect(request(address = "198.51.100.2"))
        engine.report(old, TunnelEvent.Failure(PlatformError.Ike(ErrorMapping.IKE_AUTHENTICATION_FAILED)))
        engine.report(old, TunnelEvent.Up)
        assertEquals(BriskVpnState.CONNECTING, engine.currentState)
        engine.report(platform.lastAttempt, TunnelEvent.Up)
        assertEquals(listOf(1, 1, 2), reported)
        assertEquals(listOf("start 198.51.100.1", "stop", "start 198.51.100.2"), platform.calls)
    }

    @Test
    fun aStartThatThrowsEndsInGenericErrorWithItsMappedCode() {
        platform.startFailure = IllegalStateException("resolve", UnknownHostException("gw"))
        engine.connect(request())
        assertEquals(listOf(1, 4), reported)
        assertEquals(CharonErrorState.LOOKUP_FAILED, engine.lastError)
        assertEquals(listOf("start 198.51.100.11", "stop"), platform.calls)
        // The connect timer of the failed attempt is not left armed.
        assertEquals(emptyList(), timers.armed)
    }

    @Test
    fun aFailureReportedInsideStartEndsTheAttempt() {
        // As below Android 11, where there is no platform client to start.
        platform.whileStarting = { engine.report(it, TunnelEvent.Failure(PlatformError.Unsupported)) }
        engine.connect(request())
        assertEquals(listOf(1, 4), reported)
        assertEquals(CharonErrorState.GENERIC_ERROR, engine.lastError)
        assertEquals(emptyList(), timers.armed)
    }

    @Test
    fun aNewConnectClearsTheLastError() {
        engine.connect(request(password = ""))
        assertEquals(CharonErrorState.PASSWORD_MISSING, engine.lastError)
        engine.connect(request())
        assertEquals(CharonErrorState.NO_ERROR, engine.lastError)
    }

    @Test
    fun disconnectWithNothingUpStillStopsAndReportsNothing() {
        engine.disconnect()
        assertEquals(listOf("stop"), platform.calls)
        assertEquals(emptyList(), reported)
    }

    @Test
    fun aFirstAttemptThatTimesOutGivesTheLastReasonThePlatformReported() {
        engine.connect(request())
        timers.advance(10_000)
        engine.report(platform.lastAttempt, TunnelEvent.Trouble(PlatformError.Network(NetworkFailure.UNKNOWN_HOST)))
        // The trouble does not move the deadline.
        assertEquals(listOf(TunnelMachine.CONNECT_TIMEOUT_MILLIS - 10_000), timers.armed)
        timers.advance(TunnelMachine.CONNECT_TIMEOUT_MILLIS - 10_000)
        assertEquals(listOf(1, 4), reported)
        assertEquals(CharonErrorState.LOOKUP_FAILED, engine.lastError)
    }

    @Test
    fun theDeadlineWaitsForTheConsentDialog() {
        engine.connect(request())
        engine.report(platform.lastAttempt, TunnelEvent.AwaitingConsent)
        timers.advance(TunnelMachine.CONNECT_TIMEOUT_MILLIS * 3)
        assertEquals(BriskVpnState.CONNECTING, engine.currentState)
        assertEquals(true, engine.isConnecting(platform.lastAttempt))
        engine.report(platform.lastAttempt, TunnelEvent.ConsentGiven)
        timers.advance(TunnelMachine.CONNECT_TIMEOUT_MILLIS)
        assertEquals(listOf(1, 4), reported)
        assertEquals(CharonErrorState.UNREACHABLE, engine.lastError)
        assertEquals(false, engine.isConnecting(platform.lastAttempt))
    }

    @Test
    fun aTimerOfAnEarlierStateDoesNotFire() {
        engine.connect(request())
        engine.report(platform.lastAttempt, TunnelEvent.Up)
        timers.advance(TunnelMachine.CONNECT_TIMEOUT_MILLIS * 2)
        assertEquals(BriskVpnState.CONNECTED, engine.currentState)
    }
}

// Shared by the tests of this package.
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

    /** Called inside start, as a platform that reports at once does. */
    var whileStarting: ((attempt: Int) -> Unit)? = null

    override fun prepare(answer: (Boolean) -> Unit) = answer(consent)

    override fun start(request: ConnectRequest, attempt: Int) {
        calls += "start ${request.address}"
        lastAttempt = attempt
        startFailure?.let { throw it }
        whileStarting?.invoke(attempt)
    }

    override fun stop() {
        calls += "stop"
    }
}
