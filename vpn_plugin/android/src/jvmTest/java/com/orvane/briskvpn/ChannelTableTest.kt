package com.orvane.briskvpn

import android.app.Activity
import android.net.VpnManager
import android.net.VpnProfileState
import com.orvane.briskvpn.core.BriskVpnState
import kotlin.test.assertEquals
import org.junit.Test

class ChannelTableTest : PhoneChecks() {
    /** A phone whose engine is brought to a state, by the API level it runs. */
    private class Reach(val sdk: Int, val state: BriskVpnState, val label: String, val reach: (Phone) -> Unit)

    private val reaches = listOf(
        Reach(33, BriskVpnState.DISCONNECTED, "nothing asked") {},
        Reach(33, BriskVpnState.CONNECTING, "asking consent") { it.connect() },
        Reach(33, BriskVpnState.CONNECTING, "coming up") { it.vpn.consented = true; it.connect() },
        Reach(33, BriskVpnState.CONNECTED, "up") { it.vpn.consented = true; it.connect(); it.vpn.negotiated(); it.advance(1_000) },
        Reach(33, BriskVpnState.DISCONNECTING, "stopping") { it.vpn.alreadyUp(); it.listen(1); it.call("disconnect") },
        Reach(33, BriskVpnState.GENERIC_ERROR, "consent refused") { it.connect(); it.answerConsent(Activity.RESULT_CANCELED) },
        Reach(33, BriskVpnState.RECONNECT, "waiting to retry") {
            it.vpn.consented = true
            it.connect("3")
            it.vpn.negotiated()
            it.advance(1_000)
            it.sessionLost(VpnManager.CATEGORY_EVENT_IKE_ERROR, VpnManager.ERROR_CLASS_NOT_RECOVERABLE, 14)
        },
        Reach(31, BriskVpnState.CONNECTING, "coming up on 11") { it.vpn.consented = true; it.connect() },
        Reach(31, BriskVpnState.CONNECTED, "up on 11") { it.vpn.consented = true; it.connect(); it.vpn.negotiated(); it.advance(0) },
        Reach(29, BriskVpnState.DISCONNECTED, "no platform VPN") {},
        Reach(29, BriskVpnState.GENERIC_ERROR, "no platform VPN, after a connect") { it.connect() },
    )

    @Test
    fun everyMethodSettlesItsPromiseOnceInEveryState() {
        val badConnect = mapOf("name" to "x")
        // Method and argument → whether the answer is the one the app expects.
        val methods = listOf<Triple<String, Map<String, Any?>?, (Any?, Phone) -> Boolean>>(
            Triple("prepare", null) { a, _ -> a is Boolean },
            Triple("connect", badConnect) { a, _ -> a == "error bad-arguments" },
            Triple("connect", Phone.connectMap("-1")) { a, _ -> a == null },
            Triple("disconnect", null) { a, _ -> a == null },
            Triple("getCurrentState", null) { a, p -> a == EngineHolder.get(p.app).engine.currentState.code },
            Triple("getCharonErrorState", null) { a, _ -> a is Int && a in 0..7 },
            Triple("dial", null) { a, _ -> a == "error unimplemented" },
        )
        val wrong = mutableListOf<String>()
        for (at in reaches) {
            for ((method, argument, expected) in methods) {
                val phone = Phone(at.sdk)
                at.reach(phone)
                assertEquals(at.state, EngineHolder.get(phone.app).engine.currentState, at.label)
                val answer = phone.call(method, argument)
                if (!expected(answer, phone)) wrong += "${at.label} (API ${at.sdk}): $method answered $answer"
                phone.advance(60_000)
            }
        }
        assertEquals(emptyList(), wrong)
    }

    @Test
    fun everyProfileStateEndsInTheCodesTheAppExpects() {
        // The profile state read while an attempt comes up, and while a tunnel recovers from an
        // error the platform works on → the states sent and the last error.
        val states = listOf(
            "connecting" to VpnProfileState.STATE_CONNECTING,
            "connected" to VpnProfileState.STATE_CONNECTED,
            "disconnected" to VpnProfileState.STATE_DISCONNECTED,
            "failed" to VpnProfileState.STATE_FAILED,
            "none" to null,
        )
        val comingUp = mapOf(
            "connecting" to (listOf(1) to 0),
            "connected" to (listOf(1, 2) to 0),
            "disconnected" to (listOf(1, 4) to 5),
            "failed" to (listOf(1, 4) to 5),
            "none" to (listOf(1, 4) to 5),
        )
        val recovering = mapOf(
            "connecting" to (listOf(1, 2) to 0),
            "connected" to (listOf(1, 2) to 0),
            "disconnected" to (listOf(1, 2, 0, 5) to 0),
            "failed" to (listOf(1, 2, 0, 5) to 0),
            "none" to (listOf(1, 2, 0, 5) to 0),
        )
        for ((phase, expected) in listOf("coming up" to comingUp, "recovering" to recovering)) {
            val got = states.associate { (name, state) ->
                val phone = Phone.connecting(33, "3")
                if (phase == "recovering") {
                    phone.vpn.negotiated()
                    phone.advance(1_000)
                    phone.sessionLost(
                        VpnManager.CATEGORY_EVENT_NETWORK_ERROR, VpnManager.ERROR_CLASS_RECOVERABLE, VpnManager.ERROR_CODE_NETWORK_IO,
                    )
                }
                if (state == null) phone.vpn.sessionVanishes() else phone.vpn.moveTo(state)
                // Long enough for the end's reason to be awaited, short of the connect deadline.
                phone.advance(5_000)
                name to (phone.states(1).take(4) to phone.call("getCharonErrorState"))
            }
            assertEquals(expected, got, phase)
        }
    }
}
