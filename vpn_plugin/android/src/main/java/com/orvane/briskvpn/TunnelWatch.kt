package com.orvane.briskvpn

import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Handler
import com.orvane.briskvpn.core.ProfileState
import com.orvane.briskvpn.core.ProfileStateFollower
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
    private val follower = ProfileStateFollower()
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

    private fun read() {
        val profile = manager.provisionedVpnProfileState ?: return
        if (session != null && profile.sessionId != null && profile.sessionId != session) return
        val state =
            when (profile.state) {
                VpnProfileState.STATE_CONNECTED -> ProfileState.CONNECTED
                VpnProfileState.STATE_CONNECTING -> ProfileState.CONNECTING
                VpnProfileState.STATE_FAILED -> ProfileState.FAILED
                else -> ProfileState.DISCONNECTED
            }
        follower.read(state)?.let(::report)
    }

    private companion object {
        const val POLL_MILLIS = 1_000L
    }
}
