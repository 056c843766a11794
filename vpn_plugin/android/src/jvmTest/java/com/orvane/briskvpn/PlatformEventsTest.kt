package com.orvane.briskvpn

import android.content.Context
import android.content.pm.PackageManager
import android.net.VpnManager
import kotlin.test.assertEquals
import org.junit.Test

class PlatformEventsTest : PhoneChecks() {
    @Test
    fun anEventReachesOnlyAFilterThatListsItsCategory() {
        val service = "com.orvane.briskvpn.VpnEventService"
        fun manifest(filter: String) =
            "<manifest><application><service android:name=\"$service\"><intent-filter>$filter</intent-filter></service></application></manifest>"
        val action = "<action android:name=\"${VpnManager.ACTION_VPN_MANAGER_EVENT}\"/>"
        val all = VpnManager.EVENT_CATEGORIES.joinToString("") { "<category android:name=\"$it\"/>" }
        val cases = listOf(
            "the action alone" to manifest(action) to emptyList(),
            "every category" to manifest(action + all) to VpnManager.EVENT_CATEGORIES,
            "one category" to manifest(action + "<category android:name=\"${VpnManager.CATEGORY_EVENT_IKE_ERROR}\"/>") to
                listOf(VpnManager.CATEGORY_EVENT_IKE_ERROR),
            "another action" to manifest("<action android:name=\"x.OTHER\"/>$all") to emptyList(),
        )
        for ((named, reached) in cases) {
            val (label, xml) = named
            val installed = PackageManager.installedFromText(Context.DEFAULT_PACKAGE, xml)
            val delivered = VpnManager.EVENT_CATEGORIES.filter { category ->
                installed.queryIntentServices(VpnManager.eventIntent(category, -1, -1, Context.DEFAULT_PACKAGE, "s"), 0).isNotEmpty()
            }
            assertEquals(reached, delivered, label)
            // Another app's event never reaches ours.
            val foreign = VpnManager.eventIntent(VpnManager.CATEGORY_EVENT_IKE_ERROR, -1, -1, "com.other.vpn", "s")
            assertEquals(0, installed.queryIntentServices(foreign, 0).size, label)
        }
    }

    @Test
    fun whatThePlatformTellsDecidesHowAnAttemptEndsOnAndroid13() {
        // What happens → the states sent and the last error.
        val fatal = VpnManager.ERROR_CLASS_NOT_RECOVERABLE
        val cases = listOf<Triple<String, (Phone) -> Unit, Pair<List<Int>, Int>>>(
            Triple("a refused password", { it.sessionLost(VpnManager.CATEGORY_EVENT_IKE_ERROR, fatal, 24) }, listOf(1, 4) to 1),
            Triple("no proposal chosen", { it.sessionLost(VpnManager.CATEGORY_EVENT_IKE_ERROR, fatal, 14) }, listOf(1, 4) to 5),
            Triple("turned off in Settings", { it.vpn.userTurnsOff(); it.main.runDue() }, listOf(1, 0) to 0),
            Triple("always-on changed", { it.vpn.alwaysOnChanged(); it.main.runDue() }, listOf(1) to 0),
        )
        for ((label, happen, expected) in cases) {
            val phone = Phone.connecting(33, "1000")
            happen(phone)
            phone.advance(5_000)
            assertEquals(expected, phone.states(1) to phone.call("getCharonErrorState"), label)
        }
    }
}
