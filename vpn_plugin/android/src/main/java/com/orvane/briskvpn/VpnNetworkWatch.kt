package com.orvane.briskvpn

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.os.Handler
import android.os.Looper
import com.orvane.briskvpn.core.TunnelEngine
import com.orvane.briskvpn.core.TunnelEvent

/**
 * Android 11 and 12: the platform reports nothing about a profile, so the tunnel is
 * followed through the VPN network that it brings up. A VPN of another app that covers
 * this one is seen the same way; a failed negotiation shows as no network at all, which
 * the engine's connect timeout turns into UNREACHABLE.
 */
class VpnNetworkWatch(
    private val context: Context,
    private val engine: TunnelEngine,
    private val attempt: Int,
    private val ignoreNetworksUpNow: Boolean,
) : TunnelWatch {
    private val main = Handler(Looper.getMainLooper())
    private var registered = false

    // A tunnel being replaced may still be up when the new attempt's watch begins.
    private var ignored = emptySet<Network>()
    private val callback =
        object : ConnectivityManager.NetworkCallback() {
            override fun onAvailable(network: Network) {
                main.post { if (registered && network !in ignored) engine.report(attempt, TunnelEvent.Up) }
            }

            override fun onLost(network: Network) {
                main.post { if (registered && network !in ignored) engine.report(attempt, TunnelEvent.Down) }
            }
        }

    private fun connectivity(): ConnectivityManager = context.getSystemService(ConnectivityManager::class.java)

    override fun begin() {
        if (ignoreNetworksUpNow) ignored = vpnNetworksUpNow()
        val request =
            NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
                .build()
        connectivity().registerNetworkCallback(request, callback)
        registered = true
    }

    private fun vpnNetworksUpNow(): Set<Network> {
        val manager = connectivity()
        @Suppress("DEPRECATION") // getAllNetworks: its replacement is a callback, which answers too late here
        val all = manager.allNetworks
        return all.filter { network ->
            manager.getNetworkCapabilities(network)?.hasTransport(NetworkCapabilities.TRANSPORT_VPN) == true
        }.toSet()
    }

    override fun end() {
        if (!registered) return
        registered = false
        connectivity().unregisterNetworkCallback(callback)
    }
}
