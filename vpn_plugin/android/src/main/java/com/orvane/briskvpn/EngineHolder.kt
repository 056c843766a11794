package com.orvane.briskvpn

import android.content.Context
import android.os.Handler
import android.os.Looper
import com.orvane.briskvpn.core.BriskVpnState
import com.orvane.briskvpn.core.Timers
import com.orvane.briskvpn.core.TunnelEngine

/** One engine for the process: the module of each JavaScript runtime and the event service share it. */
object EngineHolder {
    class Parts(val engine: TunnelEngine, val tunnel: AndroidTunnel)

    private var parts: Parts? = null

    /** On the main thread only. Adopting a running tunnel is the caller's, once it follows the engine. */
    fun get(context: Context): Parts {
        parts?.let { return it }
        val main = Handler(Looper.getMainLooper())
        val timers = Timers { delay, task ->
            val runnable = Runnable { task() }
            main.postDelayed(runnable, delay)
            ({ main.removeCallbacks(runnable) })
        }
        val tunnel = AndroidTunnel(context.applicationContext, main)
        val engine = TunnelEngine(tunnel, timers) {
            check(main.looper.isCurrentThread) { "the engine runs on the main thread, not on ${Thread.currentThread().name}" }
        }
        tunnel.engine = engine
        // Once it has come to rest: a tunnel lost on its way to a retry is still followed.
        engine.onStateChanged {
            val state = engine.currentState
            if (state == BriskVpnState.DISCONNECTED || state == BriskVpnState.GENERIC_ERROR) tunnel.endWatch()
        }
        return Parts(engine, tunnel).also { parts = it }
    }

    /** Forgets the engine, as a new process would start; for tests. */
    internal fun reset() {
        parts = null
    }
}
