package com.orvane.briskvpn.core

import java.io.IOException
import java.net.ConnectException
import java.net.NoRouteToHostException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.security.cert.CertificateException
import java.util.concurrent.TimeoutException
import kotlin.test.assertEquals
import org.junit.Test

class ErrorMappingTest {
    private val cases: List<Pair<PlatformError, CharonErrorState>> = listOf(
        // A refused password, and on Android 13 also a server certificate that does not verify: the
        // platform reports both as this one IKE error.
        PlatformError.Ike(ErrorMapping.IKE_AUTHENTICATION_FAILED) to CharonErrorState.AUTH_FAILED,
        PlatformError.Ike(14) to CharonErrorState.GENERIC_ERROR, // no proposal chosen
        PlatformError.Network(NetworkFailure.UNKNOWN_HOST) to CharonErrorState.LOOKUP_FAILED,
        PlatformError.Network(NetworkFailure.PROTOCOL_TIMEOUT) to CharonErrorState.UNREACHABLE,
        PlatformError.Network(NetworkFailure.LOST) to CharonErrorState.UNREACHABLE,
        PlatformError.Network(NetworkFailure.IO) to CharonErrorState.UNREACHABLE,
        PlatformError.ConnectTimeout to CharonErrorState.UNREACHABLE,
        PlatformError.MissingPassword to CharonErrorState.PASSWORD_MISSING,
        PlatformError.MissingCertificate to CharonErrorState.CERTIFICATE_UNAVAILABLE,
        PlatformError.Unsupported to CharonErrorState.GENERIC_ERROR,
        PlatformError.NoConsent to CharonErrorState.GENERIC_ERROR,
        // No platform call throws over the server's certificate: a certificate error from one is a
        // profile the platform could not take, not a server that failed to verify.
        PlatformError.Thrown(CertificateException("cannot encode")) to CharonErrorState.GENERIC_ERROR,
        PlatformError.Thrown(IllegalArgumentException("Failed to serialize", CertificateException())) to
            CharonErrorState.GENERIC_ERROR,
        PlatformError.Thrown(UnknownHostException("gw.example")) to CharonErrorState.LOOKUP_FAILED,
        PlatformError.Thrown(SocketTimeoutException()) to CharonErrorState.UNREACHABLE,
        PlatformError.Thrown(TimeoutException()) to CharonErrorState.UNREACHABLE,
        PlatformError.Thrown(NoRouteToHostException()) to CharonErrorState.UNREACHABLE,
        PlatformError.Thrown(ConnectException()) to CharonErrorState.UNREACHABLE,
        PlatformError.Thrown(SecurityException("no consent")) to CharonErrorState.GENERIC_ERROR,
        PlatformError.Thrown(IOException("other")) to CharonErrorState.GENERIC_ERROR,
        // Wrapped: the cause decides.
        PlatformError.Thrown(IllegalStateException("ike", UnknownHostException())) to CharonErrorState.LOOKUP_FAILED,
        PlatformError.Thrown(RuntimeException(IOException(SocketTimeoutException()))) to CharonErrorState.UNREACHABLE,
    )

    @Test
    fun mapsEachPlatformErrorToItsCode() {
        for ((error, expected) in cases) assertEquals(expected, ErrorMapping.charonError(error), "$error")
    }

    @Test
    fun aCauseChainThatLoopsEndsAsGenericError() {
        val first = RuntimeException("a")
        val second = RuntimeException("b", first)
        first.initCause(second)
        assertEquals(CharonErrorState.GENERIC_ERROR, ErrorMapping.charonError(PlatformError.Thrown(first)))
    }

    @Test
    fun codesAreThePositionsTheChannelCarries() {
        assertEquals(listOf(0, 7), listOf(CharonErrorState.NO_ERROR.code, CharonErrorState.CERTIFICATE_UNAVAILABLE.code))
        assertEquals(listOf(2, 5), listOf(BriskVpnState.CONNECTED.code, BriskVpnState.RECONNECT.code))
    }
}
