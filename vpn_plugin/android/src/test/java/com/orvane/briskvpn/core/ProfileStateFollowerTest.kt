package com.orvane.briskvpn.core

import com.orvane.briskvpn.core.ProfileState.CONNECTED
import com.orvane.briskvpn.core.ProfileState.CONNECTING
import com.orvane.briskvpn.core.ProfileState.DISCONNECTED
import com.orvane.briskvpn.core.ProfileState.FAILED
import kotlin.test.assertEquals
import org.junit.Test

class ProfileStateFollowerTest {
    @Test
    fun turnsSuccessiveReadsIntoUpAndDown() {
        val up = TunnelEvent.Up
        val down = TunnelEvent.Down
        val cases = listOf(
            // Not started yet, then up: one Up, however often it is read.
            listOf(DISCONNECTED, CONNECTING, CONNECTED, CONNECTED) to listOf(null, null, up, null),
            // An end is reported on the second read that shows it, and once.
            listOf(CONNECTED, FAILED, FAILED, FAILED) to listOf(up, null, down, null),
            listOf(CONNECTING, DISCONNECTED, DISCONNECTED) to listOf(null, null, down),
            // A blip that one read sees is no end.
            listOf(CONNECTED, DISCONNECTED, CONNECTED) to listOf(up, null, null),
            // Nothing under way: nothing to report.
            listOf(DISCONNECTED, FAILED, DISCONNECTED) to listOf(null, null, null),
        )
        for ((reads, events) in cases) {
            val follower = ProfileStateFollower()
            assertEquals(events, reads.map(follower::read), "$reads")
        }
    }
}
