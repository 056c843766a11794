package com.orvane.briskvpn

import android.app.Service
import android.content.Intent
import android.os.IBinder

/**
 * The platform starts this service with its VpnManager events (Android 13 and later); the
 * manifest lists it for the action `android.net.action.VPN_MANAGER_EVENT`.
 */
class VpnEventService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        if (intent != null && ApiLevel.hasVpnProfileSessions()) {
            // The process may have been started for this event: find the tunnel it is about first.
            val tunnel = EngineHolder.get(applicationContext).tunnel
            tunnel.adoptRunningTunnel()
            tunnel.onVpnManagerEvent(intent)
        }
        stopSelf(startId)
        return START_NOT_STICKY
    }
}
