package com.orvane.briskvpn

import android.app.Activity
import android.net.VpnManager
import android.util.Log
import kotlin.test.assertEquals
import kotlin.test.assertNotNull
import kotlin.test.assertNull
import kotlin.test.assertTrue
import org.junit.Test

class ConsentTest : PhoneChecks() {
    @Test
    fun prepareNeverProvisionsAProfile() {
        for ((sdk, answer) in listOf(29 to false, 31 to true, 33 to true)) {
            val phone = Phone(sdk)
            // The profile an always-on VPN negotiates.
            if (sdk >= 30) {
                phone.vpn.profile =
                    android.net.Ikev2VpnProfile.Builder("always.example", "me").setAuthUsernamePassword("me", "pw", null).build()
            }
            val stored = phone.vpn.profile
            assertEquals(answer, phone.call("prepare"), "API $sdk")
            assertEquals(emptyList(), phone.vpn.calls.filter { !it.startsWith("get") }, "API $sdk")
            assertTrue(phone.vpn.profile === stored)
        }
    }

    @Test
    fun aConnectWithoutConsentShowsTheDialogAndStartsOnceGiven() {
        for (sdk in listOf(31, 33)) {
            val phone = Phone(sdk)
            phone.listen(1)
            assertEquals(null, phone.connect())
            assertNotNull(phone.activity.started, "API $sdk: the consent dialog")
            // The deadline waits for the user.
            phone.advance(120_000)
            assertEquals(listOf(1), phone.states(1), "API $sdk")
            phone.answerConsent(Activity.RESULT_OK)
            val start = if (sdk >= 33) "startProvisionedVpnProfileSession" else "startProvisionedVpnProfile"
            assertEquals(listOf("provisionVpnProfile", start), phone.vpn.calls.filter { !it.startsWith("get") })
            assertEquals("198.51.100.11", phone.vpn.profile.server)
            phone.vpn.negotiated()
            phone.advance(1_000)
            assertEquals(listOf(1, 2), phone.states(1), "API $sdk")
        }
    }

    @Test
    fun aRefusedOrImpossibleConsentFailsTheAttempt() {
        val cases = listOf<(Phone) -> Unit>(
            { it.answerConsent(Activity.RESULT_CANCELED) },
            { it.reload() }, // the runtime went away with the dialog up
        )
        for (answer in cases) {
            val phone = Phone(33)
            phone.listen(1)
            phone.connect()
            answer(phone)
            assertEquals(4, phone.call("getCurrentState"))
            assertEquals(5, phone.call("getCharonErrorState")) // GENERIC_ERROR
            assertEquals(listOf("provisionVpnProfile"), phone.vpn.calls.filter { it.startsWith("provision") || it.startsWith("start") })
        }
        val away = Phone(33)
        away.react.activity = null
        away.connect()
        assertEquals(4, away.call("getCurrentState"))
    }
}

class AdoptionTest : PhoneChecks() {
    @Test
    fun aRestartedAppSeesTheTunnelThatIsUpOnAndroid13() {
        val phone = Phone(33)
        phone.vpn.alreadyUp()
        phone.listen(1)
        assertEquals(listOf(2), phone.states(1))
        assertEquals(2, phone.call("getCurrentState"))
        // A JavaScript reload: the new runtime's stream learns it too.
        phone.reload()
        phone.listen(5)
        assertEquals(listOf(2), phone.states(5))
    }

    @Test
    fun aRestartedAppSeesOurTunnelOnAndroid11() {
        val phone = Phone(31)
        phone.vpn.alreadyUp()
        phone.listen(1)
        phone.advance(0)
        assertEquals(listOf(2), phone.states(1))
        assertEquals(1, phone.connectivity.registered())
    }

    @Test
    fun anotherAppsVpnIsNotAdopted() {
        val phone = Phone(31)
        phone.othersVpn(4)
        phone.listen(1)
        phone.advance(1_000)
        assertEquals(emptyList(), phone.states(1))
        assertEquals(0, phone.connectivity.registered())
    }
}

class TunnelFollowingTest : PhoneChecks() {
    @Test
    fun onAndroid11OurVpnNetworkGoesOnlyWhenTheVpnIsStoppedWhichIsNotRetried() {
        // The platform keeps the network through a lost session, waiting for a usable network.
        val kept = Phone.connected(31, retries = "1000")
        kept.vpn.sessionLost(VpnManager.CATEGORY_EVENT_NETWORK_ERROR, VpnManager.ERROR_CLASS_RECOVERABLE, VpnManager.ERROR_CODE_NETWORK_LOST)
        kept.advance(60_000)
        assertEquals(listOf(1, 2), kept.states(1))

        // Turned off by the user, or pushed out by another app's VPN that is still coming up.
        val stops = listOf<Pair<String, (Phone) -> Unit>>(
            "turned off in Settings" to { it.vpn.userTurnsOff() },
            "another app's VPN" to { it.vpn.anotherAppTakesOver(); it.advance(5_000); it.othersVpn(9) },
        )
        for ((label, stop) in stops) {
            val phone = Phone.connected(31, retries = "1000")
            stop(phone)
            phone.advance(120_000)
            assertEquals(listOf(1, 2, 0), phone.states(1), label)
            assertEquals(1, phone.vpn.calls.count { it == "startProvisionedVpnProfile" }, label)
        }

        val phone = Phone.connecting(31, "1000")
        phone.othersVpn(9)
        phone.advance(1_000)
        assertEquals(listOf(1, 0), phone.states(1), "another app's VPN is no tunnel of ours")
    }

    @Test
    fun connectAfterConnectOnAndroid11HoldsOneNetworkCallbackAtATime() {
        // More cycles than the platform lets an app hold callbacks: a leak fails a later connect.
        val phone = Phone.connecting(31)
        repeat(120) {
            phone.vpn.negotiated()
            phone.call("disconnect")
            phone.advance(0)
            phone.connect()
        }
        assertEquals(1, phone.call("getCurrentState"))
        assertEquals(1, phone.connectivity.registered())
    }

    @Test
    fun noProfileStateWhileFollowingIsADisconnect() {
        val phone = Phone.connecting(33)
        phone.vpn.sessionVanishes()
        phone.advance(3_000)
        assertEquals(listOf(1, 4), phone.states(1))
    }

    @Test
    fun theProfileIsPolledOnlyWhileComingUpOrGoingDown() {
        val phone = Phone.connected(33)
        val reads = phone.vpn.reads()
        phone.advance(60_000)
        assertEquals(reads, phone.vpn.reads(), "no reads while up")
        // A recoverable error: followed closely until it is up again.
        phone.sessionLost(VpnManager.CATEGORY_EVENT_NETWORK_ERROR, VpnManager.ERROR_CLASS_RECOVERABLE, VpnManager.ERROR_CODE_NETWORK_LOST)
        phone.advance(3_000)
        assertTrue(phone.vpn.reads() > reads)
        phone.vpn.negotiated()
        phone.advance(1_000)
        val again = phone.vpn.reads()
        phone.advance(60_000)
        assertEquals(again, phone.vpn.reads())
        phone.call("disconnect")
        phone.advance(3_000)
        assertEquals(listOf(1, 2, 3, 0), phone.states(1))
        assertEquals(0, phone.main.pending())
    }

    @Test
    fun anAttemptThatTimesOutKeepsThePlatformsReason() {
        val phone = Phone.connecting(33)
        phone.sessionLost(
            VpnManager.CATEGORY_EVENT_NETWORK_ERROR, VpnManager.ERROR_CLASS_RECOVERABLE, VpnManager.ERROR_CODE_NETWORK_UNKNOWN_HOST,
        )
        phone.advance(30_000)
        assertEquals(listOf(1, 4), phone.states(1))
        assertEquals(3, phone.call("getCharonErrorState")) // LOOKUP_FAILED
    }

    @Test
    fun ourOwnStopsAreNotTheUsersOnAndroid13() {
        val phone = Phone.connected(33, retries = "3")
        // Lost while up: the engine stops the session before its retry, which the platform echoes.
        phone.sessionLost(VpnManager.CATEGORY_EVENT_IKE_ERROR, VpnManager.ERROR_CLASS_NOT_RECOVERABLE, 14)
        phone.advance(1_000)
        assertEquals(listOf(1, 2, 0, 5, 1), phone.states(1))
        phone.vpn.negotiated()
        phone.advance(1_000)
        // A change of address stops the running session too.
        phone.connect("3")
        phone.vpn.negotiated()
        phone.advance(1_000)
        assertEquals(listOf(1, 2, 0, 5, 1, 2, 1, 2), phone.states(1))
        // The user's own stop still ends it, without a retry.
        phone.vpn.userTurnsOff()
        phone.advance(60_000)
        assertEquals(listOf(1, 2, 0, 5, 1, 2, 1, 2, 0), phone.states(1))
        assertEquals(3, phone.vpn.calls.count { it == "startProvisionedVpnProfileSession" })

        // The user turns it off while the engine is busy with an error: the stop the engine then
        // makes stops nothing, and the user's event is still the user's.
        val raced = Phone.connected(33, retries = "3")
        raced.vpn.sessionLost(VpnManager.CATEGORY_EVENT_IKE_ERROR, VpnManager.ERROR_CLASS_NOT_RECOVERABLE, 14)
        raced.vpn.userTurnsOff()
        raced.advance(60_000)
        assertEquals(listOf(1, 2, 0, 5, 0), raced.states(1))
    }

    @Test
    fun theUserTurningItOffEndsItWithoutARetry() {
        val phone = Phone.connected(33, retries = "1000")
        phone.vpn.userTurnsOff()
        phone.advance(60_000)
        assertEquals(listOf(1, 2, 0), phone.states(1))
    }
}

class ExitTest : PhoneChecks() {
    @Test
    fun signingOutDeletesTheStoredProfileBeforeTheProcessEnds() {
        val phone = Phone(33)
        phone.vpn.consented = true
        phone.connect()
        phone.call("disconnect")
        phone.exitProcess()
        assertNull(phone.vpn.profile)
        assertEquals("deleteProvisionedVpnProfile", phone.vpn.calls.last { !it.startsWith("get") })
        assertEquals(listOf("finishAndRemoveTask"), phone.activity.calls.filter { it != "startActivityForResult" })
        assertEquals(listOf(0), phone.exits)
    }

    @Test
    fun aDeleteTheUsersSettingsForbidIsLoggedAndTheProcessStillEnds() {
        val phone = Phone(33)
        phone.vpn.consented = true
        phone.connect()
        phone.vpn.restrictedUser = true
        Log.lines.clear()
        phone.exitProcess()
        assertEquals(listOf(0), phone.exits)
        assertEquals(listOf("finishAndRemoveTask"), phone.activity.calls)
        assertTrue(Log.lines.single().startsWith("W/BriskVpn: the stored profile could not be deleted"), "${Log.lines}")
    }
}
