package com.orvane.briskvpn

import android.os.Build

/** Every call that depends on the Android version asks here, by what it needs. */
object ApiLevel {
    /** `VpnManager` and `Ikev2VpnProfile`: Android 11. */
    fun hasPlatformVpn(): Boolean = Build.VERSION.SDK_INT >= 30

    /** Profile sessions, their state and the VpnManager events: Android 13. */
    fun hasVpnProfileSessions(): Boolean = Build.VERSION.SDK_INT >= 33
}
