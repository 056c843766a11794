package com.orvane.briskvpn.core

/** The engine's state as the channel carries it: the code is the position. */
enum class BriskVpnState {
    DISCONNECTED,
    CONNECTING,
    CONNECTED,
    DISCONNECTING,
    GENERIC_ERROR,
    RECONNECT;

    val code: Int get() = ordinal
}

/** The engine's last error as the channel carries it: the code is the position. */
enum class CharonErrorState {
    NO_ERROR,
    AUTH_FAILED,
    PEER_AUTH_FAILED,
    LOOKUP_FAILED,
    UNREACHABLE,
    GENERIC_ERROR,
    PASSWORD_MISSING,
    CERTIFICATE_UNAVAILABLE;

    val code: Int get() = ordinal
}
