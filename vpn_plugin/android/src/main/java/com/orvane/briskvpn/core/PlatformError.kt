package com.orvane.briskvpn.core

import java.net.ConnectException
import java.net.NoRouteToHostException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.concurrent.TimeoutException

/** What went wrong, as the Android layer learns it from the platform, in plain terms. */
sealed interface PlatformError {
    /** An IKE protocol error; [errorType] is the notify type of RFC 7296. */
    data class Ike(val errorType: Int) : PlatformError

    /** A network failure of the tunnel's session. */
    data class Network(val kind: NetworkFailure) : PlatformError

    /** A failure thrown by a platform call; classified by its class and its causes. */
    data class Thrown(val error: Throwable) : PlatformError

    /** The tunnel did not come up in time. */
    data object ConnectTimeout : PlatformError

    /** The request carries no password. */
    data object MissingPassword : PlatformError

    /** A certificate the profile needs is not available. */
    data object MissingCertificate : PlatformError

    /** This Android version has no platform IKEv2 client. */
    data object Unsupported : PlatformError

    /** The user has not given consent to the VPN profile. */
    data object NoConsent : PlatformError
}

enum class NetworkFailure { UNKNOWN_HOST, PROTOCOL_TIMEOUT, LOST, IO }

/**
 * The channel's codes for what the platform reports. PEER_AUTH_FAILED is never sent: on Android
 * 13 a server certificate that fails to verify arrives as the same IKE error as a refused
 * password (AUTH_FAILED), and Android 11 and 12 report neither.
 */
object ErrorMapping {
    // RFC 7296 notify type: the peer refused our credentials or we refused its identity.
    const val IKE_AUTHENTICATION_FAILED = 24

    fun charonError(error: PlatformError): CharonErrorState =
        when (error) {
            is PlatformError.Ike ->
                if (error.errorType == IKE_AUTHENTICATION_FAILED) CharonErrorState.AUTH_FAILED
                else CharonErrorState.GENERIC_ERROR
            is PlatformError.Network ->
                when (error.kind) {
                    NetworkFailure.UNKNOWN_HOST -> CharonErrorState.LOOKUP_FAILED
                    NetworkFailure.PROTOCOL_TIMEOUT, NetworkFailure.LOST, NetworkFailure.IO ->
                        CharonErrorState.UNREACHABLE
                }
            is PlatformError.Thrown -> thrown(error.error)
            PlatformError.ConnectTimeout -> CharonErrorState.UNREACHABLE
            PlatformError.MissingPassword -> CharonErrorState.PASSWORD_MISSING
            PlatformError.MissingCertificate -> CharonErrorState.CERTIFICATE_UNAVAILABLE
            PlatformError.Unsupported, PlatformError.NoConsent -> CharonErrorState.GENERIC_ERROR
        }

    /** The first cause in the chain that says something decides. */
    private fun thrown(error: Throwable): CharonErrorState {
        var cause: Throwable? = error
        val seen = mutableSetOf<Throwable>()
        while (cause != null && seen.add(cause)) {
            when (cause) {
                is UnknownHostException -> return CharonErrorState.LOOKUP_FAILED
                is SocketTimeoutException, is TimeoutException, is NoRouteToHostException, is ConnectException ->
                    return CharonErrorState.UNREACHABLE
            }
            cause = cause.cause
        }
        return CharonErrorState.GENERIC_ERROR
    }
}
