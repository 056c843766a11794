package com.orvane.briskvpn

import android.app.Activity
import kotlin.test.assertEquals
import kotlin.test.assertNull
import org.junit.Test

class LifecycleTest : PhoneChecks() {
    @Test
    fun anInvalidatedModuleSendsNothingAndHoldsNothing() {
        val phone = Phone(33)
        phone.listen(1)
        phone.connect() // the consent dialog is up
        val parts = EngineHolder.get(phone.app)
        val old = phone.react
        // The old runtime is torn down after it: anything sent to it fails.
        phone.reload()
        assertEquals(listOf(1), phone.states(1, old))
        assertEquals(1, parts.engine.subscribers) // the holder's own
        assertEquals(emptyList(), old.activityListeners)
        assertNull(parts.tunnel.consent)
        // The engine goes on for the new runtime alone.
        phone.vpn.consented = true
        phone.connect()
        phone.listen(1)
        phone.vpn.negotiated()
        phone.advance(1_000)
        assertEquals(listOf(1, 2), phone.states(1))
    }

    @Test
    fun aResultForAnotherRequestSettlesNothing() {
        val phone = Phone(33)
        phone.listen(1)
        phone.connect()
        // expo-intent-launcher's request, which opens the package installer.
        phone.otherResult(12, Activity.RESULT_OK)
        phone.otherResult(12, Activity.RESULT_CANCELED)
        assertEquals(listOf(1), phone.states(1))
        assertEquals(listOf("provisionVpnProfile"), phone.vpn.calls.filter { !it.startsWith("get") })
        phone.answerConsent(Activity.RESULT_OK)
        assertEquals("startProvisionedVpnProfileSession", phone.vpn.calls.last { !it.startsWith("get") })
    }

    @Test
    fun aConsentDialogThatNeverAnswersDoesNotHoldUpTheNextConnect() {
        val phone = Phone(33)
        phone.listen(1)
        phone.connect()
        // The activity that asked goes, and the dialog's answer with it.
        phone.activityDestroyed()
        phone.newActivity()
        phone.call("disconnect")
        phone.connect()
        assertEquals(listOf("startActivityForResult"), phone.activity.calls, "asked again")
        phone.answerConsent(Activity.RESULT_OK)
        // Its deadline runs once the user has answered: nothing comes up.
        phone.advance(30_000)
        assertEquals(listOf(1, 3, 0, 1, 4), phone.states(1))
        assertEquals(4, phone.call("getCharonErrorState")) // UNREACHABLE
    }
}
