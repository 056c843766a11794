package com.orvane.briskvpn

import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Handler
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent

/** Follows one attempt's tunnel and reports it to the engine under that attempt. */
interface TunnelWatch {
    fun begin()
    fun end()
}

/**
 * Android 13 and later: the profile's own state, read every second while the attempt
 * lasts; the failures themselves come as VpnManager events (`onVpnManagerEvent`).
 */
class ProfileStateWatch(
    private val manager: VpnManager,
    private val main: Handler,
    private val engine: TunnelEngine,
    private val attempt: Int,
    val session: String?,
) : TunnelWatch {
    private var last = -1
    private var ended = false
    private val poll =
        object : Runnable {
            override fun run() {
                if (ended) return
                read()
                main.postDelayed(this, POLL_MILLIS)
            }
        }

    override fun begin() = poll.run()

    override fun end() {
        ended = true
        main.removeCallbacks(poll)
    }

    fun report(event: TunnelEvent) {
        if (!ended) engine.report(attempt, event)
    }

    private var endSeen = false

    private fun read() {
        val profile = manager.provisionedVpnProfileState ?: return
        if (session != null && profile.sessionId != null && profile.sessionId != session) return
        when (val state = profile.state) {
            VpnProfileState.STATE_CONNECTED -> {
                if (last != state) report(TunnelEvent.Up)
                last = state
                endSeen = false
            }
            VpnProfileState.STATE_CONNECTING -> last = state
            VpnProfileState.STATE_DISCONNECTED, VpnProfileState.STATE_FAILED -> {
                val underWay = last == VpnProfileState.STATE_CONNECTED || last == VpnProfileState.STATE_CONNECTING
                if (!underWay) {
                    last = state
                } else if (!endSeen) {
                    // Reported one poll later: the event that gives the reason may still be on its way.
                    endSeen = true
                } else {
                    last = state
                    report(TunnelEvent.Down)
                }
            }
        }
    }

    private companion object {
        const val POLL_MILLIS = 1_000L
    }
}
