package com.orvane.briskvpn

import android.content.Context
import android.content.Intent
import android.net.Ikev2VpnProfile
import android.net.VpnManager
import android.os.Handler
import android.util.Log
import com.orvane.briskvpn.api33.ProfileStateWatch
import com.orvane.briskvpn.core.BriskVpnState
import com.orvane.briskvpn.core.ConnectRequest
import com.orvane.briskvpn.core.PlatformError
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent
import com.orvane.briskvpn.core.TunnelPlatform

/** Asks the user for consent to the VPN profile through the platform's activity. */
fun interface ConsentAsker {
    /** The result forgets [answer]: the attempt no longer waits for it. */
    fun ask(intent: Intent, answer: (Boolean) -> Unit): () -> Unit
}

/**
 * The platform's own IKEv2 client (`VpnManager` with an `Ikev2VpnProfile`) behind the
 * engine. Runs on the main thread. Below Android 11 there is none: "prepare" answers false
 * and every start fails, which the engine reports as `genericError` with GENERIC_ERROR.
 * Compiled against the API of Android 11: what needs Android 13 lives in `api33/`.
 *
 * "dropim" is read and checked but changes nothing here: a platform profile carries all of
 * the device's traffic and has no per-app or per-port filter (only a `VpnService` can leave
 * apps out), so dropping IM traffic is left to the gateway, which knows the account.
 */
class AndroidTunnel(private val context: Context, private val main: Handler) : TunnelPlatform {
    lateinit var engine: TunnelEngine
    var consent: ConsentAsker? = null

    private var watch: TunnelWatch? = null
    private var adoptionDone = false

    // The attempt waiting for the consent dialog: dropped when it ends, so that a dialog that
    // never answers (its activity gone) does not hold up the next attempt's.
    private var consentWait: (() -> Unit)? = null

    private fun vpnManager(): VpnManager = context.getSystemService(VpnManager::class.java)

    // Provisioning would replace the profile an always-on VPN negotiates, so nothing is asked
    // here: consent is asked for at connect, with the profile that is to run.
    override fun prepare(answer: (Boolean) -> Unit) = answer(ApiLevel.hasPlatformVpn())

    override fun start(request: ConnectRequest, attempt: Int) {
        if (!ApiLevel.hasPlatformVpn()) return engine.report(attempt, TunnelEvent.Failure(PlatformError.Unsupported))
        endWatch()
        stopWaitingForConsent()
        val profile =
            Ikev2VpnProfile.Builder(request.address, request.username)
                // No root certificate of our own: the server is checked against the system's.
                .setAuthUsernamePassword(request.username, request.password, null)
                .setMaxMtu(request.mtu)
                .build()
        val consentIntent = vpnManager().provisionVpnProfile(profile) ?: return run(attempt)
        val asker = consent ?: return engine.report(attempt, TunnelEvent.Failure(PlatformError.NoConsent))
        engine.report(attempt, TunnelEvent.AwaitingConsent)
        consentWait = asker.ask(consentIntent) { given ->
            consentWait = null
            when {
                // Disconnected or replaced while the dialog was up.
                !engine.isConnecting(attempt) -> Unit
                !given -> engine.report(attempt, TunnelEvent.Failure(PlatformError.NoConsent))
                else -> {
                    engine.report(attempt, TunnelEvent.ConsentGiven)
                    try {
                        run(attempt)
                    } catch (error: RuntimeException) {
                        engine.report(attempt, TunnelEvent.Failure(PlatformError.Thrown(error)))
                    }
                }
            }
        }
    }

    /** Starts the profile provisioned for [attempt] and follows it. */
    private fun run(attempt: Int) {
        val manager = vpnManager()
        watch =
            if (ApiLevel.hasVpnProfileSessions()) {
                ProfileStateWatch.start(manager, main, engine, attempt)
            } else {
                VpnNetworkWatch.start(context, main, engine, attempt) {
                    // The only way to start a profile before Android 13.
                    @Suppress("DEPRECATION")
                    manager.startProvisionedVpnProfile()
                }
            }
    }

    override fun stop() {
        stopWaitingForConsent()
        if (!ApiLevel.hasPlatformVpn()) return
        // Told first: the platform answers a stop with the event it sends when the user stops it.
        watch?.stopping()
        vpnManager().stopProvisionedVpnProfile()
    }

    private fun stopWaitingForConsent() {
        consentWait?.invoke()
        consentWait = null
    }

    /** Deletes the stored profile, and the account password it carries, where the user's settings allow. */
    fun forget() {
        if (!ApiLevel.hasPlatformVpn()) return
        endWatch()
        try {
            vpnManager().deleteProvisionedVpnProfile()
        } catch (error: SecurityException) {
            // As for a restricted user: the profile stays, and sign-out goes on.
            Log.w(TAG, "the stored profile could not be deleted", error)
        }
    }

    /** The attempt is over: nothing more to follow until the next start. */
    fun endWatch() {
        watch?.end()
        watch = null
    }

    /**
     * Looks, once per process, for a tunnel of this app that is already up, as after a restart
     * of the app. Called once the channels follow the engine, so that what it finds is sent.
     */
    fun adoptRunningTunnel() {
        if (adoptionDone) return
        adoptionDone = true
        if (!ApiLevel.hasPlatformVpn() || engine.currentState != BriskVpnState.DISCONNECTED) return
        watch =
            if (ApiLevel.hasVpnProfileSessions()) ProfileStateWatch.adopt(vpnManager(), main, engine)
            else VpnNetworkWatch.adopt(context, main, engine)
    }

    /** An event the platform sent about the profile (Android 13 and later). */
    fun onVpnManagerEvent(intent: Intent) {
        (watch as? ProfileStateWatch)?.onEvent(intent)
    }

    private companion object {
        const val TAG = "BriskVpn"
    }
}
