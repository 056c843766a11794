package com.orvane.briskvpn.core

/** The platform's VPN client, as the engine drives it. */
interface TunnelPlatform {
    /**
     * Answers whether the platform has the VPN client the engine drives. It asks for nothing:
     * consent is asked at connect, with the real profile.
     */
    fun prepare(answer: (Boolean) -> Unit)

    /**
     * Replaces any profile by one for [request] and starts it. Reports come back through
     * [TunnelEngine.report] with the same [attempt]; a throw is that attempt's failure.
     */
    fun start(request: ConnectRequest, attempt: Int)

    /** Stops the profile; harmless when nothing runs. */
    fun stop()
}

/** One-shot timers on the engine's thread; the result cancels. */
fun interface Timers {
    fun schedule(delayMillis: Long, task: () -> Unit): () -> Unit
}

/** What the channels need of an engine. */
interface Engine {
    val currentState: BriskVpnState
    val lastError: CharonErrorState
    fun prepare(answer: (Boolean) -> Unit)
    fun connect(request: ConnectRequest)
    fun disconnect()
    /** Every state change from now on; the result stops them. */
    fun onStateChanged(listener: (BriskVpnState) -> Unit): () -> Unit
}

/**
 * Runs the state machine on one thread: every call and report must come on it, which
 * [checkThread] asserts. Each start is a new attempt; reports of an older attempt are dropped,
 * so that a tunnel being replaced cannot pass its end off as the new one's.
 */
class TunnelEngine(
    private val platform: TunnelPlatform,
    private val timers: Timers,
    private val checkThread: () -> Unit = {},
) : Engine {
    var state: TunnelState = TunnelState.Disconnected
        private set
    override var lastError: CharonErrorState = CharonErrorState.NO_ERROR
        private set
    override val currentState: BriskVpnState get() = state.code

    private var attempt = 0
    private var cancelTimer: (() -> Unit)? = null
    private var armedTimer = 0
    private val listeners = mutableListOf<(BriskVpnState) -> Unit>()

    /** How many follow the state changes, for the tests. */
    internal val subscribers: Int get() = listeners.size

    override fun onStateChanged(listener: (BriskVpnState) -> Unit): () -> Unit {
        checkThread()
        listeners += listener
        return { listeners -= listener }
    }

    override fun prepare(answer: (Boolean) -> Unit) {
        checkThread()
        platform.prepare(answer)
    }

    override fun connect(request: ConnectRequest) = handle(TunnelEvent.Connect(request))

    override fun disconnect() = handle(TunnelEvent.Disconnect)

    /** A report of the platform about attempt [attempt]. */
    fun report(attempt: Int, event: TunnelEvent) {
        checkThread()
        if (attempt == this.attempt) handle(event)
    }

    /** Whether attempt [attempt] is still the one under way, as after the user's consent. */
    fun isConnecting(attempt: Int): Boolean = attempt == this.attempt && state is TunnelState.Connecting

    private fun handle(event: TunnelEvent) {
        checkThread()
        val step = TunnelMachine.step(state, event) ?: return
        if (!step.keepsTimer) {
            cancelTimer?.invoke()
            cancelTimer = null
            armedTimer++
        }
        state = step.state
        step.error?.let { lastError = it }
        // Armed before the effects: a report made during one (a start that fails at once, a
        // consent dialog) changes or drops it as any later report would.
        step.timerMillis?.let { delay ->
            val armed = ++armedTimer
            cancelTimer = timers.schedule(delay) { if (armedTimer == armed) handle(TunnelEvent.TimerFired) }
        }
        for (code in step.reports) for (listener in listeners.toList()) listener(code)
        for (effect in step.effects) apply(effect)
    }

    private fun apply(effect: Effect) {
        when (effect) {
            Effect.Stop -> runCatching { platform.stop() }
            is Effect.Start -> {
                val started = ++attempt
                try {
                    platform.start(effect.request, started)
                } catch (error: Exception) {
                    report(started, TunnelEvent.Failure(PlatformError.Thrown(error)))
                }
            }
        }
    }
}
