package com.orvane.briskvpn.api33

import android.content.Intent
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Handler
import com.orvane.briskvpn.TunnelWatch
import com.orvane.briskvpn.core.NetworkFailure
import com.orvane.briskvpn.core.PlatformError
import com.orvane.briskvpn.core.ProfileState
import com.orvane.briskvpn.core.ProfileStateFollower
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent

/**
 * Android 13 and later, compiled against that API: the profile's own state, read every
 * second while the tunnel is coming up, being stopped or recovering from an error, and not
 * while it is up, when the platform's VpnManager events (`onEvent`) say what happens.
 */
class ProfileStateWatch private constructor(
    private val manager: VpnManager,
    private val main: Handler,
    private val engine: TunnelEngine,
    private val attempt: Int,
    private val session: String?,
) : TunnelWatch {
    private val follower = ProfileStateFollower()
    private var ended = false
    private var polling = false

    // The platform sends the user's event for every stop of a session, ours too, with its key.
    private var stoppedByUs = false
    private val poll =
        object : Runnable {
            override fun run() {
                if (ended || !polling) return
                read()
                if (polling) main.postDelayed(this, POLL_MILLIS)
            }
        }

    override fun begin() {
        polling = true
        poll.run()
    }

    override fun end() {
        ended = true
        polling = false
        main.removeCallbacks(poll)
    }

    override fun stopping() {
        // Only a session still running echoes the stop: one the user ended has sent its own event.
        if (session != null && manager.provisionedVpnProfileState?.sessionId == session) stoppedByUs = true
        resume()
    }

    private fun resume() {
        if (ended || polling) return
        polling = true
        main.postDelayed(poll, POLL_MILLIS)
    }

    private fun report(event: TunnelEvent) {
        if (!ended) engine.report(attempt, event)
    }

    private fun read() {
        // No profile of ours provisioned and started: nothing runs.
        val profile = manager.provisionedVpnProfileState
        if (profile != null && session != null && profile.sessionId != null && profile.sessionId != session) return
        val state =
            when (profile?.state) {
                VpnProfileState.STATE_CONNECTED -> ProfileState.CONNECTED
                VpnProfileState.STATE_CONNECTING -> ProfileState.CONNECTING
                VpnProfileState.STATE_FAILED -> ProfileState.FAILED
                else -> ProfileState.DISCONNECTED
            }
        // Up: the events take over until something goes wrong.
        if (state == ProfileState.CONNECTED) polling = false
        follower.read(state)?.let(::report)
    }

    /** An event the platform sent about the profile. */
    fun onEvent(intent: Intent) {
        if (ended || intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY) != session) return
        val categories = intent.categories ?: emptySet<String>()
        val code = intent.getIntExtra(VpnManager.EXTRA_ERROR_CODE, -1)
        val error =
            when {
                VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER in categories ->
                    // Our own stop's echo: the polls see the session end.
                    return if (stoppedByUs) Unit else report(TunnelEvent.StoppedByUser)
                VpnManager.CATEGORY_EVENT_IKE_ERROR in categories -> PlatformError.Ike(code)
                VpnManager.CATEGORY_EVENT_NETWORK_ERROR in categories -> PlatformError.Network(networkFailure(code))
                else -> return
            }
        if (intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, -1) == VpnManager.ERROR_CLASS_RECOVERABLE) {
            // The platform works on it; the profile state tells whether it gives up.
            report(TunnelEvent.Trouble(error))
            resume()
        } else {
            report(TunnelEvent.Failure(error))
        }
    }

    companion object {
        private const val POLL_MILLIS = 1_000L

        /** Starts a session of the provisioned profile and follows it. */
        fun start(manager: VpnManager, main: Handler, engine: TunnelEngine, attempt: Int): TunnelWatch {
            val session = manager.startProvisionedVpnProfileSession()
            return ProfileStateWatch(manager, main, engine, attempt, session).also { it.begin() }
        }

        /** Follows our profile found running at start-up under attempt 0; null when none runs. */
        fun adopt(manager: VpnManager, main: Handler, engine: TunnelEngine): TunnelWatch? {
            val state = manager.provisionedVpnProfileState ?: return null
            if (state.state != VpnProfileState.STATE_CONNECTED && state.state != VpnProfileState.STATE_CONNECTING) return null
            return ProfileStateWatch(manager, main, engine, 0, state.sessionId).also { it.begin() }
        }

        private fun networkFailure(code: Int): NetworkFailure =
            when (code) {
                VpnManager.ERROR_CODE_NETWORK_UNKNOWN_HOST -> NetworkFailure.UNKNOWN_HOST
                VpnManager.ERROR_CODE_NETWORK_PROTOCOL_TIMEOUT -> NetworkFailure.PROTOCOL_TIMEOUT
                VpnManager.ERROR_CODE_NETWORK_LOST -> NetworkFailure.LOST
                else -> NetworkFailure.IO
            }
    }
}
