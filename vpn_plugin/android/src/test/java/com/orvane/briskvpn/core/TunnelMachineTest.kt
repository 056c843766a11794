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

    private data class Case(
        val from: TunnelState,
        val event: TunnelEvent,
        val to: TunnelState,
        val reports: List<BriskVpnState>,
        val error: CharonErrorState? = null,
        val timer: Long? = null,
    )

    private val cases = listOf(
        Case(TunnelState.Disconnected, TunnelEvent.Connect(once), TunnelState.Connecting(once, 0), listOf(CONNECTING),
            CharonErrorState.NO_ERROR, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        Case(TunnelState.Connected(once), TunnelEvent.Connect(retrying), TunnelState.Connecting(retrying, 0), listOf(CONNECTING),
            CharonErrorState.NO_ERROR, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        Case(TunnelState.Disconnected, TunnelEvent.Connect(request(password = "")),
            TunnelState.Failed(CharonErrorState.PASSWORD_MISSING), listOf(CONNECTING, GENERIC_ERROR), CharonErrorState.PASSWORD_MISSING),
        Case(TunnelState.Disconnected, TunnelEvent.Connect(request(address = " ")),
            TunnelState.Failed(CharonErrorState.LOOKUP_FAILED), listOf(CONNECTING, GENERIC_ERROR), CharonErrorState.LOOKUP_FAILED),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Up, TunnelState.Connected(once), listOf(CONNECTED)),
        Case(TunnelState.Disconnected, TunnelEvent.Up, TunnelState.Connected(null), listOf(CONNECTED)),
        // A failed first attempt is not retried, whatever the limit.
        Case(TunnelState.Connecting(retrying, 0), badLogin, TunnelState.Failed(CharonErrorState.AUTH_FAILED),
            listOf(GENERIC_ERROR), CharonErrorState.AUTH_FAILED),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Down, TunnelState.Failed(CharonErrorState.GENERIC_ERROR),
            listOf(GENERIC_ERROR), CharonErrorState.GENERIC_ERROR),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.TimerFired, TunnelState.Failed(CharonErrorState.UNREACHABLE),
            listOf(GENERIC_ERROR), CharonErrorState.UNREACHABLE),
        // A lost tunnel: retried when the limit allows, else down.
        Case(TunnelState.Connected(once), lostNetwork, TunnelState.Disconnected, listOf(DISCONNECTED), CharonErrorState.UNREACHABLE),
        Case(TunnelState.Connected(null), TunnelEvent.Down, TunnelState.Disconnected, listOf(DISCONNECTED)),
        Case(TunnelState.Connected(retrying), lostNetwork, TunnelState.WaitingToRetry(retrying, 1),
            listOf(DISCONNECTED, RECONNECT), CharonErrorState.UNREACHABLE, 1_000),
        Case(TunnelState.WaitingToRetry(retrying, 1), TunnelEvent.TimerFired, TunnelState.Connecting(retrying, 1), listOf(CONNECTING),
            null, TunnelMachine.CONNECT_TIMEOUT_MILLIS),
        Case(TunnelState.Connecting(retrying, 1), lostNetwork, TunnelState.WaitingToRetry(retrying, 2), listOf(RECONNECT),
            CharonErrorState.UNREACHABLE, 2_000),
        Case(TunnelState.Connecting(retrying, 2), badLogin, TunnelState.Failed(CharonErrorState.AUTH_FAILED), listOf(GENERIC_ERROR),
            CharonErrorState.AUTH_FAILED),
        // Disconnect: from up it waits for the platform; with nothing up it is done at once.
        Case(TunnelState.Connected(once), TunnelEvent.Disconnect, TunnelState.Disconnecting, listOf(DISCONNECTING),
            null, TunnelMachine.STOP_TIMEOUT_MILLIS),
        Case(TunnelState.Disconnecting, TunnelEvent.Down, TunnelState.Disconnected, listOf(DISCONNECTED)),
        Case(TunnelState.Disconnecting, TunnelEvent.TimerFired, TunnelState.Disconnected, listOf(DISCONNECTED)),
        Case(TunnelState.Disconnected, TunnelEvent.Disconnect, TunnelState.Disconnected, emptyList()),
        Case(TunnelState.Connecting(once, 0), TunnelEvent.Disconnect, TunnelState.Disconnected, listOf(DISCONNECTING, DISCONNECTED)),
        Case(TunnelState.Failed(CharonErrorState.AUTH_FAILED), TunnelEvent.Disconnect, TunnelState.Disconnected,
            listOf(DISCONNECTING, DISCONNECTED)),
        Case(TunnelState.WaitingToRetry(retrying, 1), TunnelEvent.Disconnect, TunnelState.Disconnected, listOf(DISCONNECTING, DISCONNECTED)),
        Case(TunnelState.Connected(retrying), TunnelEvent.StoppedByUser, TunnelState.Disconnected, listOf(DISCONNECTED)),
    )

    @Test
    fun transitions() {
        for (case in cases) {
            val step = TunnelMachine.step(case.from, case.event)!!
            val label = "${case.from} on ${case.event}"
            assertEquals(case.to, step.state, label)
            assertEquals(case.reports, step.reports, label)
            assertEquals(case.error, step.error, label)
            assertEquals(case.timer, step.timerMillis, label)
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
