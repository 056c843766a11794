package com.orvane.briskvpn.core

import kotlin.test.assertEquals
import org.junit.Test

class RetryPolicyTest {
    @Test
    fun pausesGrowUpToTheCapAndStopAtTheLimit() {
        val cases = listOf(
            // limit, retry, pause
            Triple(-1, 1, null),
            Triple(0, 1, null),
            Triple(-5, 1, null),
            Triple(3, 0, null),
            Triple(3, 1, 1_000L),
            Triple(3, 2, 2_000L),
            Triple(3, 3, 4_000L),
            Triple(3, 4, null),
            Triple(1000, 5, 16_000L),
            Triple(1000, 6, 30_000L),
            Triple(1000, 1000, 30_000L),
            Triple(Int.MAX_VALUE, Int.MAX_VALUE, 30_000L),
        )
        for ((limit, retry, pause) in cases) {
            assertEquals(pause, RetryPolicy(limit).pauseBefore(retry), "limit $limit, retry $retry")
        }
    }
}
