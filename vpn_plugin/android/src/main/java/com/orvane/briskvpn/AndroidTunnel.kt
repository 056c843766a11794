package com.orvane.briskvpn

import android.content.Context
import android.content.Intent
import android.net.Ikev2VpnProfile
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Handler
import com.orvane.briskvpn.core.BriskVpnState
import com.orvane.briskvpn.core.ConnectRequest
import com.orvane.briskvpn.core.NetworkFailure
import com.orvane.briskvpn.core.PlatformError
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent
import com.orvane.briskvpn.core.TunnelPlatform

/** Asks the user for consent to the VPN profile through the platform's activity. */
fun interface ConsentAsker {
    fun ask(intent: Intent, answer: (Boolean) -> Unit)
}

/**
 * The platform's own IKEv2 client (`VpnManager` with an `Ikev2VpnProfile`) behind the
 * engine. Runs on the main thread. Below Android 11 there is none: "prepare" answers false
 * and every start fails, which the engine reports as `genericError` with GENERIC_ERROR.
 *
 * "dropim" is read and checked but changes nothing here: a platform profile carries all of
 * the device's traffic and has no per-app or per-port filter (only a `VpnService` can leave
 * apps out), so dropping IM traffic is left to the gateway, which knows the account.
 */
class AndroidTunnel(private val context: Context, private val main: Handler) : TunnelPlatform {
    lateinit var engine: TunnelEngine
    var consent: ConsentAsker? = null

    private var watch: TunnelWatch? = null

    // Known once a provisioning needed no consent; until then each "prepare" provisions to ask.
    private var consentGiven = false

    private fun vpnManager(): VpnManager = context.getSystemService(VpnManager::class.java)

    override fun prepare(answer: (Boolean) -> Unit) {
        if (!ApiLevel.hasPlatformVpn()) return answer(false)
        // Consent belongs to the app, not the profile; with a tunnel under way it was given.
        val state = engine.currentState
        if (state != BriskVpnState.DISCONNECTED && state != BriskVpnState.GENERIC_ERROR) return answer(true)
        // Provisioning again would put the placeholder over the profile always-on VPN uses.
        if (consentGiven) return answer(true)
        val intent =
            try {
                vpnManager().provisionVpnProfile(consentProfile())
            } catch (error: RuntimeException) {
                return answer(false)
            }
        val asker = consent
        when {
            intent == null -> {
                consentGiven = true
                answer(true)
            }
            asker == null -> answer(false)
            else -> asker.ask(intent, answer)
        }
    }

    override fun start(request: ConnectRequest, attempt: Int) {
        if (!ApiLevel.hasPlatformVpn()) return engine.report(attempt, TunnelEvent.Failure(PlatformError.Unsupported))
        watch?.end()
        watch = null
        val profile =
            Ikev2VpnProfile.Builder(request.address, request.username)
                // No root certificate of our own: the server is checked against the system's.
                .setAuthUsernamePassword(request.username, request.password, null)
                .setMaxMtu(request.mtu)
                .build()
        val manager = vpnManager()
        if (manager.provisionVpnProfile(profile) != null) {
            // Withdrawn since: the next "prepare" asks again.
            consentGiven = false
            return engine.report(attempt, TunnelEvent.Failure(PlatformError.NoConsent))
        }
        consentGiven = true
        watch = startAndWatch(manager, attempt)
    }

    override fun stop() {
        if (!ApiLevel.hasPlatformVpn()) return
        vpnManager().stopProvisionedVpnProfile()
    }

    /** The attempt is over: nothing more to follow until the next start. */
    fun endWatch() {
        watch?.end()
        watch = null
    }

    /** Looks for a tunnel of this app that is already up, as after a restart of the app. */
    fun adoptRunningTunnel() {
        if (!ApiLevel.hasPlatformVpn()) return
        watch =
            if (ApiLevel.hasVpnProfileSessions()) {
                val state = vpnManager().provisionedVpnProfileState
                if (state?.state != VpnProfileState.STATE_CONNECTED) return
                ProfileStateWatch(vpnManager(), main, engine, 0, state.sessionId).also { it.begin() }
            } else {
                VpnNetworkWatch(context, engine, 0, ignoreNetworksUpNow = false).also { it.begin() }
            }
    }

    private fun startAndWatch(manager: VpnManager, attempt: Int): TunnelWatch =
        if (ApiLevel.hasVpnProfileSessions()) {
            val session = manager.startProvisionedVpnProfileSession()
            ProfileStateWatch(manager, main, engine, attempt, session).also { it.begin() }
        } else {
            val watch = VpnNetworkWatch(context, engine, attempt, ignoreNetworksUpNow = true)
            watch.begin()
            try {
                // The only way to start a profile before Android 13.
                @Suppress("DEPRECATION")
                manager.startProvisionedVpnProfile()
            } catch (error: RuntimeException) {
                watch.end()
                throw error
            }
            watch
        }

    /** An event the platform sent about the profile (Android 13 and later). */
    fun onVpnManagerEvent(intent: Intent) {
        val current = watch as? ProfileStateWatch ?: return
        if (intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY) != current.session) return
        val categories = intent.categories ?: emptySet<String>()
        val code = intent.getIntExtra(VpnManager.EXTRA_ERROR_CODE, -1)
        // The platform works on a recoverable error itself; the profile state tells if it gives up.
        if (intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, -1) == VpnManager.ERROR_CLASS_RECOVERABLE) return
        val event =
            when {
                VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER in categories -> TunnelEvent.StoppedByUser
                VpnManager.CATEGORY_EVENT_IKE_ERROR in categories -> TunnelEvent.Failure(PlatformError.Ike(code))
                VpnManager.CATEGORY_EVENT_NETWORK_ERROR in categories ->
                    TunnelEvent.Failure(PlatformError.Network(networkFailure(code)))
                else -> return
            }
        current.report(event)
    }

    private fun networkFailure(code: Int): NetworkFailure =
        when (code) {
            VpnManager.ERROR_CODE_NETWORK_UNKNOWN_HOST -> NetworkFailure.UNKNOWN_HOST
            VpnManager.ERROR_CODE_NETWORK_PROTOCOL_TIMEOUT -> NetworkFailure.PROTOCOL_TIMEOUT
            VpnManager.ERROR_CODE_NETWORK_LOST -> NetworkFailure.LOST
            else -> NetworkFailure.IO
        }

    // Provisioned only to learn whether consent is there; the next connect replaces it.
    private fun consentProfile(): Ikev2VpnProfile =
        Ikev2VpnProfile.Builder("consent.invalid", "orvane")
            .setAuthUsernamePassword("orvane", "orvane", null)
            .build()
}
