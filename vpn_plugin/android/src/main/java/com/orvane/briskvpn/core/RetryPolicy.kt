package com.orvane.briskvpn.core

/**
 * Retries after a lost tunnel: up to [maxRetries] attempts per loss, each after a longer
 * pause than the one before, up to a cap. A limit of -1 (or any below 1) means none.
 */
class RetryPolicy(
    val maxRetries: Int,
    private val firstPauseMillis: Long = 1_000,
    private val maxPauseMillis: Long = 30_000,
) {
    /** The pause before retry [retry] (counted from 1), or null when it is not to be made. */
    fun pauseBefore(retry: Int): Long? {
        if (retry < 1 || retry > maxRetries) return null
        // Doubling, computed in steps so that a long series cannot overflow.
        var pause = firstPauseMillis
        repeat(retry - 1) {
            if (pause >= maxPauseMillis) return maxPauseMillis
            pause *= 2
        }
        return minOf(pause, maxPauseMillis)
    }
}
