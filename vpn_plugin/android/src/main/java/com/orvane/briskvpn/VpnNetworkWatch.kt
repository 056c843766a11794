package com.orvane.briskvpn

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.os.Handler
import android.os.Process
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent

/**
 * Android 11 and 12: the platform reports nothing about a profile, so the tunnel is
 * followed through the VPN network it brings up, told from other apps' by its owner. A
 * failed negotiation shows as no network at all, which the engine's connect timeout turns
 * into UNREACHABLE. Once up, the platform keeps the network through any failure, waiting for
 * a usable network: it goes only when the VPN is stopped, by the user (Settings, Quick
 * Settings), by another app taking the VPN or by a delete. So unless the engine stopped it,
 * its loss, like another app's VPN coming up, ends the tunnel as the user's choice, never to
 * be retried: a retry would fight the user or push out the other app's VPN.
 */
class VpnNetworkWatch private constructor(
    private val context: Context,
    private val main: Handler,
    private val engine: TunnelEngine,
    private val attempt: Int,
) : TunnelWatch {
    private var registered = false
    private var stoppedByUs = false
    private val ours = mutableSetOf<Network>()

    // Up when the watch began: our tunnel being replaced, and other apps' VPNs ours replaces.
    private var upAtBegin = emptySet<Network>()

    // Called on the main thread: registered with its handler.
    private val callback =
        object : ConnectivityManager.NetworkCallback() {
            override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
                if (!registered || network in upAtBegin) return
                if (capabilities.ownerUid == Process.myUid()) {
                    if (ours.add(network) && ours.size == 1) report(TunnelEvent.Up)
                } else {
                    report(TunnelEvent.StoppedByUser)
                }
            }

            override fun onLost(network: Network) {
                if (!registered || !ours.remove(network) || ours.isNotEmpty()) return
                report(if (stoppedByUs) TunnelEvent.Down else TunnelEvent.StoppedByUser)
            }
        }

    private fun report(event: TunnelEvent) = engine.report(attempt, event)

    private fun connectivity(): ConnectivityManager = context.getSystemService(ConnectivityManager::class.java)

    override fun begin() {
        val request =
            NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
                .build()
        registered = true
        connectivity().registerNetworkCallback(request, callback, main)
    }

    override fun stopping() {
        stoppedByUs = true
    }

    override fun end() {
        if (!registered) return
        registered = false
        connectivity().unregisterNetworkCallback(callback)
    }

    companion object {
        /** Follows a new attempt, begun before [startProfile] so that nothing is missed. */
        fun start(context: Context, main: Handler, engine: TunnelEngine, attempt: Int, startProfile: () -> Unit): TunnelWatch {
            val watch = VpnNetworkWatch(context, main, engine, attempt)
            watch.upAtBegin = vpnNetworksUpNow(context).keys
            watch.begin()
            try {
                startProfile()
            } catch (error: RuntimeException) {
                watch.end()
                throw error
            }
            return watch
        }

        /** Follows our tunnel found up at start-up under attempt 0; null when none of ours is up. */
        fun adopt(context: Context, main: Handler, engine: TunnelEngine): TunnelWatch? {
            val up = vpnNetworksUpNow(context)
            if (up.values.none { it.ownerUid == Process.myUid() }) return null
            val watch = VpnNetworkWatch(context, main, engine, 0)
            watch.upAtBegin = up.filterValues { it.ownerUid != Process.myUid() }.keys
            watch.begin()
            return watch
        }

        private fun vpnNetworksUpNow(context: Context): Map<Network, NetworkCapabilities> {
            val manager = context.getSystemService(ConnectivityManager::class.java)
            @Suppress("DEPRECATION") // getAllNetworks: its replacement is a callback, which answers too late here
            val all = manager.allNetworks
            return all.mapNotNull { network ->
                manager.getNetworkCapabilities(network)
                    ?.takeIf { it.hasTransport(NetworkCapabilities.TRANSPORT_VPN) }
                    ?.let { network to it }
            }.toMap()
        }
    }
}
