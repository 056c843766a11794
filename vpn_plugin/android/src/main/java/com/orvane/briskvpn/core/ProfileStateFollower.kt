package com.orvane.briskvpn.core

/** The platform profile's state as read on Android 13 and later. */
enum class ProfileState { DISCONNECTED, CONNECTING, CONNECTED, FAILED }

/**
 * Turns the profile state read at each poll into the engine's events: up once when it
 * connects, down once when an attempt under way ends. An end is reported one read late,
 * because the event that gives its reason may still be on its way.
 */
class ProfileStateFollower {
    private var last: ProfileState? = null
    private var endSeen = false

    fun read(state: ProfileState): TunnelEvent? =
        when (state) {
            ProfileState.CONNECTED -> {
                val event = if (last != state) TunnelEvent.Up else null
                last = state
                endSeen = false
                event
            }
            ProfileState.CONNECTING -> {
                last = state
                null
            }
            ProfileState.DISCONNECTED, ProfileState.FAILED -> {
                val underWay = last == ProfileState.CONNECTED || last == ProfileState.CONNECTING
                when {
                    !underWay -> {
                        last = state
                        null
                    }
                    !endSeen -> {
                        endSeen = true
                        null
                    }
                    else -> {
                        last = state
                        TunnelEvent.Down
                    }
                }
            }
        }
}
