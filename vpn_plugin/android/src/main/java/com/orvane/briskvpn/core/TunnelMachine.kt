package com.orvane.briskvpn.core

/** Where the tunnel stands; each state reports one channel code. */
sealed class TunnelState(val code: BriskVpnState) {
    data object Disconnected : TunnelState(BriskVpnState.DISCONNECTED)

    /**
     * An attempt is under way; [retry] is 0 for the user's own connect, else its retry number.
     * [reason] is the last trouble the platform reported while working on it, which becomes the
     * failure's reason if the attempt runs out of time.
     */
    data class Connecting(
        val request: ConnectRequest,
        val retry: Int,
        val reason: CharonErrorState? = null,
    ) : TunnelState(BriskVpnState.CONNECTING)

    /** Up; [request] is null for a tunnel that was already up when the engine started. */
    data class Connected(val request: ConnectRequest?) : TunnelState(BriskVpnState.CONNECTED)

    data object Disconnecting : TunnelState(BriskVpnState.DISCONNECTING)

    data class Failed(val error: CharonErrorState) : TunnelState(BriskVpnState.GENERIC_ERROR)

    /** Lost; retry [retry] starts when the pause ends. */
    data class WaitingToRetry(val request: ConnectRequest, val retry: Int) : TunnelState(BriskVpnState.RECONNECT)
}

/** What can happen to the tunnel: the user's requests, the platform's reports, the one timer. */
sealed interface TunnelEvent {
    data class Connect(val request: ConnectRequest) : TunnelEvent
    data object Disconnect : TunnelEvent
    data object Up : TunnelEvent
    data object Down : TunnelEvent
    data class Failure(val error: PlatformError) : TunnelEvent

    /** A recoverable error the platform works on by itself: no end, but a reason to keep. */
    data class Trouble(val error: PlatformError) : TunnelEvent

    /** The user turned the VPN off, or another app's VPN took its place. */
    data object StoppedByUser : TunnelEvent

    /** The platform's consent dialog is up: the connect deadline waits for the answer. */
    data object AwaitingConsent : TunnelEvent

    /** The user gave consent: the profile starts, and its deadline with it. */
    data object ConsentGiven : TunnelEvent
    data object TimerFired : TunnelEvent
}

/** What the engine must do on a transition, in this order. */
sealed interface Effect {
    data class Start(val request: ConnectRequest) : Effect
    data object Stop : Effect
}

/**
 * One transition: the new state, the codes to report in order, the platform calls, the
 * error to keep (null: keep the last one), and the timer to arm in the new state (null:
 * none; any timer of the old state is dropped, unless [keepsTimer]).
 */
data class Step(
    val state: TunnelState,
    val reports: List<BriskVpnState>,
    val effects: List<Effect> = emptyList(),
    val error: CharonErrorState? = null,
    val timerMillis: Long? = null,
    val keepsTimer: Boolean = false,
)

object TunnelMachine {
    // Long enough for a slow IKE exchange; the platform on Android 11 and 12 reports no failure.
    const val CONNECT_TIMEOUT_MILLIS = 30_000L

    // How long a stopped tunnel may take to report itself down.
    const val STOP_TIMEOUT_MILLIS = 5_000L

    /** The transition for [event] in [state]; null when the event changes nothing there. */
    fun step(state: TunnelState, event: TunnelEvent): Step? =
        when (event) {
            is TunnelEvent.Connect -> connect(event.request, retry = 0, replacing = hasTunnel(state))
            TunnelEvent.Disconnect -> disconnect(state)
            TunnelEvent.Up -> up(state)
            TunnelEvent.Down -> lost(state, null)
            is TunnelEvent.Failure -> lost(state, ErrorMapping.charonError(event.error))
            is TunnelEvent.Trouble ->
                if (state !is TunnelState.Connecting) null
                else Step(state.copy(reason = ErrorMapping.charonError(event.error)), emptyList(), keepsTimer = true)
            TunnelEvent.StoppedByUser ->
                if (state == TunnelState.Disconnected) null
                else Step(TunnelState.Disconnected, listOf(BriskVpnState.DISCONNECTED), listOf(Effect.Stop))
            // Dropping the deadline, and arming it afresh once the user has answered.
            TunnelEvent.AwaitingConsent -> if (state is TunnelState.Connecting) Step(state, emptyList()) else null
            TunnelEvent.ConsentGiven ->
                if (state is TunnelState.Connecting) Step(state, emptyList(), timerMillis = CONNECT_TIMEOUT_MILLIS)
                else null
            TunnelEvent.TimerFired -> timer(state)
        }

    // A state in which the platform may hold a tunnel or be negotiating one.
    private fun hasTunnel(state: TunnelState) =
        state is TunnelState.Connecting || state is TunnelState.Connected || state == TunnelState.Disconnecting

    private fun connect(request: ConnectRequest, retry: Int, replacing: Boolean = false): Step {
        // Checked before the platform sees it: the profile builder would throw without saying why.
        val missing = when {
            request.password.isEmpty() -> PlatformError.MissingPassword
            request.address.isBlank() -> PlatformError.Network(NetworkFailure.UNKNOWN_HOST)
            else -> null
        }
        if (missing != null) {
            val error = ErrorMapping.charonError(missing)
            return Step(
                TunnelState.Failed(error),
                listOf(BriskVpnState.CONNECTING, BriskVpnState.GENERIC_ERROR),
                listOf(Effect.Stop),
                error,
            )
        }
        return Step(
            TunnelState.Connecting(request, retry),
            listOf(BriskVpnState.CONNECTING),
            // The old one is stopped first: starting over a running profile is not to be relied on.
            if (replacing) listOf(Effect.Stop, Effect.Start(request)) else listOf(Effect.Start(request)),
            if (retry == 0) CharonErrorState.NO_ERROR else null,
            CONNECT_TIMEOUT_MILLIS,
        )
    }

    private fun disconnect(state: TunnelState): Step =
        when (state) {
            // Nothing up: the platform is still told to stop, but nothing changes.
            TunnelState.Disconnected -> Step(state, emptyList(), listOf(Effect.Stop))
            is TunnelState.Connected, TunnelState.Disconnecting ->
                Step(
                    TunnelState.Disconnecting,
                    if (state == TunnelState.Disconnecting) emptyList() else listOf(BriskVpnState.DISCONNECTING),
                    listOf(Effect.Stop),
                    timerMillis = STOP_TIMEOUT_MILLIS,
                )
            // No tunnel is up yet, so none has to be waited for.
            is TunnelState.Connecting, is TunnelState.Failed, is TunnelState.WaitingToRetry ->
                Step(
                    TunnelState.Disconnected,
                    listOf(BriskVpnState.DISCONNECTING, BriskVpnState.DISCONNECTED),
                    listOf(Effect.Stop),
                )
        }

    private fun up(state: TunnelState): Step? =
        when (state) {
            is TunnelState.Connecting -> Step(TunnelState.Connected(state.request), listOf(BriskVpnState.CONNECTED))
            // A tunnel found up when nothing was asked for (the app started again while it ran).
            TunnelState.Disconnected, is TunnelState.Failed ->
                Step(TunnelState.Connected(null), listOf(BriskVpnState.CONNECTED))
            is TunnelState.Connected, TunnelState.Disconnecting, is TunnelState.WaitingToRetry -> null
        }

    // The server refused the account: another try can only be refused again.
    private val refusals = setOf(CharonErrorState.AUTH_FAILED, CharonErrorState.PASSWORD_MISSING)

    /** The tunnel went down or failed: [mapped] is null when the platform gave no reason. */
    private fun lost(state: TunnelState, mapped: CharonErrorState?): Step? {
        return when (state) {
            TunnelState.Disconnected, is TunnelState.Failed, is TunnelState.WaitingToRetry -> null
            TunnelState.Disconnecting -> Step(TunnelState.Disconnected, listOf(BriskVpnState.DISCONNECTED))
            is TunnelState.Connected -> {
                val request = state.request
                val pause = request?.retryPolicy?.pauseBefore(1)
                if (request == null || pause == null) {
                    Step(TunnelState.Disconnected, listOf(BriskVpnState.DISCONNECTED), listOf(Effect.Stop), mapped)
                } else {
                    Step(
                        TunnelState.WaitingToRetry(request, 1),
                        listOf(BriskVpnState.DISCONNECTED, BriskVpnState.RECONNECT),
                        listOf(Effect.Stop),
                        mapped,
                        pause,
                    )
                }
            }
            is TunnelState.Connecting -> {
                val failure = mapped ?: state.reason ?: CharonErrorState.GENERIC_ERROR
                val next = state.retry + 1
                val pause =
                    if (state.retry > 0 && failure !in refusals) state.request.retryPolicy.pauseBefore(next) else null
                if (pause == null) {
                    Step(TunnelState.Failed(failure), listOf(BriskVpnState.GENERIC_ERROR), listOf(Effect.Stop), failure)
                } else {
                    Step(
                        TunnelState.WaitingToRetry(state.request, next),
                        listOf(BriskVpnState.RECONNECT),
                        listOf(Effect.Stop),
                        failure,
                        pause,
                    )
                }
            }
        }
    }

    private fun timer(state: TunnelState): Step? =
        when (state) {
            is TunnelState.Connecting ->
                lost(state, state.reason ?: ErrorMapping.charonError(PlatformError.ConnectTimeout))
            is TunnelState.WaitingToRetry -> connect(state.request, state.retry)
            TunnelState.Disconnecting -> Step(TunnelState.Disconnected, listOf(BriskVpnState.DISCONNECTED))
            else -> null
        }
}
