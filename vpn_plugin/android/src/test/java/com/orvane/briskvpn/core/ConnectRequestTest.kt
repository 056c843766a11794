package com.orvane.briskvpn.core

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertTrue
import org.junit.Test

class ConnectRequestTest {
    @Test
    fun readsTheSevenTexts() {
        val request = ConnectRequest.fromMap(connectMap("maxretrycount" to "1000", "dropim" to "1"))
        assertEquals(
            listOf("北京", "198.51.100.11", "demo@17000000000007", "p&ss #1"),
            listOf(request.name, request.address, request.username, request.password),
        )
        assertEquals(listOf(1400, 1000, 1), listOf(request.mtu, request.retryPolicy.maxRetries, request.dropIm))
    }

    @Test
    fun refusesMapsItCannotCarryOut() {
        val cases = listOf(
            null to "needs a map",
            connectMap("password" to Unit) to "\"password\" of \"connect\" is missing",
            connectMap("mtu" to 1400.0) to "\"mtu\" of \"connect\" is not a text",
            connectMap("mtu" to "1400.5") to "not a whole number",
            connectMap("mtu" to "1279") to "below 1280",
            connectMap("maxretrycount" to "many") to "not a whole number",
            connectMap("dropim" to "") to "not a whole number",
        )
        for ((map, message) in cases) {
            val error = assertFailsWith<BadArgumentsException>("$map") { ConnectRequest.fromMap(map) }
            assertTrue(error.message!!.contains(message), error.message)
            assertEquals("bad-arguments", error.code)
        }
    }

    @Test
    fun neverPrintsThePassword() {
        assertFalse(request(password = "s3cret-pw").toString().contains("s3cret-pw"))
    }
}
