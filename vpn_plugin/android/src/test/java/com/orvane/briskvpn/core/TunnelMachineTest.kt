package com.orvane.briskvpn.core

import com.orvane.briskvpn.core.BriskVpnState.CONNECTED
import com.orvane.briskvpn.core.BriskVpnState.CONNECTING
import com.orvane.briskvpn.core.BriskVpnState.DISCONNECTED
import com.orvane.briskvpn.core.BriskVpnState.DISCONNECTING
import com.orvane.briskvpn.core.BriskVpnState.GENERIC_ERROR
import com.orvane.briskvpn.core.BriskVpnState.RECONNECT
import kotlin.test.assertEquals
import kotlin.test.assertNull
import org.junit.Test

class TunnelMachineTest {
    private val once = request(retries = "-1")
    private val retrying = request(retries = "2")
    private val lostNetwork = TunnelEvent.Failure(PlatformError.Network(NetworkFailure.LOST))
    private val badLogin = TunnelEvent.Failure(PlatformError.Ike(ErrorMapping.IKE_AUTHENTICATION_FAILED))

    private val many = request(retries = "1000")
    private val noHost = TunnelEvent.Trouble(PlatformError.Network(NetworkFailure.UNKNOWN_HOST))
    private val stop = listOf(Effect.Stop)

    private data class Case(
        val from: TunnelState,
        val event: TunnelEvent,
        val to: TunnelState,
        val reports: List<BriskVpnState>,
        val effects: List<Effect>,
        val error: CharonErrorState? = null,
        val timer: Long? = null,
        val keepsTimer: Boolean = false,
    )

    private val cases = listOf(
        Case(TunnelState.Disconnected, TunnelEvent.Connect(once), TunnelState.Connecting(once, 0), listOf(CONNECTING),
            listOf(Effect.Start(once)), CharonErrorState.NO_ERROR, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        // The running one is stopped before the new one starts.
        Case(TunnelState.Connected(once), TunnelEvent.Connect(retrying), TunnelState.Connecting(retrying, 0), listOf(CONNECTING),
            listOf(Effect.Stop, Effect.Start(retrying)), CharonErrorState.NO_ERROR, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        Case(TunnelState.Disconnected, TunnelEvent.Connect(request(password = "")),
            TunnelState.Failed(CharonErrorState.PASSWORD_MISSING), listOf(CONNECTING, GENERIC_ERROR), stop,
            CharonErrorState.PASSWORD_MISSING),
        Case(TunnelState.Disconnected, TunnelEvent.Connect(request(address = " ")),
            TunnelState.Failed(CharonErrorState.LOOKUP_FAILED), listOf(CONNECTING, GENERIC_ERROR), stop, CharonErrorState.LOOKUP_FAILED),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Up, TunnelState.Connected(once), listOf(CONNECTED), emptyList()),
        Case(TunnelState.Disconnected, TunnelEvent.Up, TunnelState.Connected(null), listOf(CONNECTED), emptyList()),
        // A failed first attempt is not retried, whatever the limit.
        Case(TunnelState.Connecting(retrying, 0), badLogin, TunnelState.Failed(CharonErrorState.AUTH_FAILED),
            listOf(GENERIC_ERROR), stop, CharonErrorState.AUTH_FAILED),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Down, TunnelState.Failed(CharonErrorState.GENERIC_ERROR),
            listOf(GENERIC_ERROR), stop, CharonErrorState.GENERIC_ERROR),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.TimerFired, TunnelState.Failed(CharonErrorState.UNREACHABLE),
            listOf(GENERIC_ERROR), stop, CharonErrorState.UNREACHABLE),
        // A recoverable error is kept as the reason, and the deadline runs on.
        Case(TunnelState.Connecting(once, 0), noHost, TunnelState.Connecting(once, 0, CharonErrorState.LOOKUP_FAILED),
            emptyList(), emptyList(), keepsTimer = true),
        Case(TunnelState.Connecting(once, 0, CharonErrorState.LOOKUP_FAILED), TunnelEvent.TimerFired,
            TunnelState.Failed(CharonErrorState.LOOKUP_FAILED), listOf(GENERIC_ERROR), stop, CharonErrorState.LOOKUP_FAILED),
        Case(TunnelState.Connecting(once, 0, CharonErrorState.LOOKUP_FAILED), TunnelEvent.Down,
            TunnelState.Failed(CharonErrorState.LOOKUP_FAILED), listOf(GENERIC_ERROR), stop, CharonErrorState.LOOKUP_FAILED),
        // The consent dialog holds the deadline; consent arms it afresh.
        Case(TunnelState.Connecting(once, 0), TunnelEvent.AwaitingConsent, TunnelState.Connecting(once, 0), emptyList(), emptyList()),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.ConsentGiven, TunnelState.Connecting(once, 0), emptyList(), emptyList(),
            timer = TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        // A lost tunnel: retried when the limit allows, else down.
        Case(TunnelState.Connected(once), lostNetwork, TunnelState.Disconnected, listOf(DISCONNECTED), stop, CharonErrorState.UNREACHABLE),
        Case(TunnelState.Connected(null), TunnelEvent.Down, TunnelState.Disconnected, listOf(DISCONNECTED), stop),
        Case(TunnelState.Connected(retrying), lostNetwork, TunnelState.WaitingToRetry(retrying, 1),
            listOf(DISCONNECTED, RECONNECT), stop, CharonErrorState.UNREACHABLE, 1_000),
        Case(TunnelState.WaitingToRetry(retrying, 1), TunnelEvent.TimerFired, TunnelState.Connecting(retrying, 1), listOf(CONNECTING),
            listOf(Effect.Start(retrying)), null, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        Case(TunnelState.Connecting(retrying, 1), lostNetwork, TunnelState.WaitingToRetry(retrying, 2), listOf(RECONNECT),
            stop, CharonErrorState.UNREACHABLE, 2_000),
        Case(TunnelState.Connecting(retrying, 2), badLogin, TunnelState.Failed(CharonErrorState.AUTH_FAILED), listOf(GENERIC_ERROR),
            stop, CharonErrorState.AUTH_FAILED),
        // A refusal during a retry ends the retries, however many are left.
        Case(TunnelState.Connecting(many, 1), badLogin, TunnelState.Failed(CharonErrorState.AUTH_FAILED), listOf(GENERIC_ERROR),
            stop, CharonErrorState.AUTH_FAILED),
        Case(TunnelState.Connecting(many, 3), TunnelEvent.Failure(PlatformError.MissingPassword),
            TunnelState.Failed(CharonErrorState.PASSWORD_MISSING), listOf(GENERIC_ERROR), stop, CharonErrorState.PASSWORD_MISSING),
        // Disconnect: from up it waits for the platform; with nothing up it is done at once.
        Case(TunnelState.Connected(once), TunnelEvent.Disconnect, TunnelState.Disconnecting, listOf(DISCONNECTING),
            stop, null, TunnelMachine.STOP_TIMEOUT_MILLIS),
        Case(TunnelState.Disconnecting, TunnelEvent.Down, TunnelState.Disconnected, listOf(DISCONNECTED), emptyList()),
        Case(TunnelState.Disconnecting, TunnelEvent.TimerFired, TunnelState.Disconnected, listOf(DISCONNECTED), emptyList()),
        Case(TunnelState.Disconnected, TunnelEvent.Disconnect, TunnelState.Disconnected, emptyList(), stop),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Disconnect, TunnelState.Disconnected, listOf(DISCONNECTING, DISCONNECTED), stop),
        Case(TunnelState.Failed(CharonErrorState.AUTH_FAILED), TunnelEvent.Disconnect, TunnelState.Disconnected,
            listOf(DISCONNECTING, DISCONNECTED), stop),
        Case(TunnelState.WaitingToRetry(retrying, 1), TunnelEvent.Disconnect, TunnelState.Disconnected,
            listOf(DISCONNECTING, DISCONNECTED), stop),
        // Turned off in Settings, or replaced by another app's VPN: no retry.
        Case(TunnelState.Connected(retrying), TunnelEvent.StoppedByUser, TunnelState.Disconnected, listOf(DISCONNECTED), stop),
        Case(TunnelState.WaitingToRetry(retrying, 1), TunnelEvent.StoppedByUser, TunnelState.Disconnected, listOf(DISCONNECTED), stop),
    )

    @Test
    fun transitions() {
        for (case in cases) {
            val step = TunnelMachine.step(case.from, case.event)!!
            val label = "${case.from} on ${case.event}"
            assertEquals(case.to, step.state, label)
            assertEquals(case.reports, step.reports, label)
            assertEquals(case.effects, step.effects, label)
            assertEquals(case.error, step.error, label)
            assertEquals(case.timer, step.timerMillis, label)
            assertEquals(case.keepsTimer, step.keepsTimer, label)
        }
    }

    @Test
    fun ignoresWhatDoesNotApply() {
        val ignored = listOf(
            TunnelState.Disconnected to TunnelEvent.Down,
            TunnelState.Disconnected to lostNetwork,
            TunnelState.Disconnected to TunnelEvent.StoppedByUser,
            TunnelState.Disconnected to TunnelEvent.TimerFired,
            TunnelState.Connected(once) to TunnelEvent.Up,
            TunnelState.Connected(once) to TunnelEvent.TimerFired,
            TunnelState.Failed(CharonErrorState.UNREACHABLE) to TunnelEvent.Down,
            TunnelState.WaitingToRetry(retrying, 1) to lostNetwork,
            TunnelState.WaitingToRetry(retrying, 1) to TunnelEvent.Up,
            TunnelState.Connected(once) to noHost,
            TunnelState.Disconnected to TunnelEvent.ConsentGiven,
            TunnelState.Disconnected to TunnelEvent.AwaitingConsent,
        )
        for ((state, event) in ignored) assertNull(TunnelMachine.step(state, event), "$state on $event")
    }

    @Test
    fun everyStateReportsItsCode() {
        val codes = listOf(
            TunnelState.Disconnected, TunnelState.Connecting(once, 0), TunnelState.Connected(once), TunnelState.Disconnecting,
            TunnelState.Failed(CharonErrorState.AUTH_FAILED), TunnelState.WaitingToRetry(once, 1),
        ).map { it.code.code }
        assertEquals(listOf(0, 1, 2, 3, 4, 5), codes)
    }
}
