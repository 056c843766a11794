package com.orvane.briskvpn.core

/** A request that the channel cannot carry out as sent; answered as an error with this code. */
class BadArgumentsException(message: String) : IllegalArgumentException(message) {
    val code: String get() = "bad-arguments"
}

/** What "connect" asks for, read from its map of seven texts. */
class ConnectRequest(
    val name: String,
    val address: String,
    val username: String,
    val password: String,
    val mtu: Int,
    val retryPolicy: RetryPolicy,
    val dropIm: Int,
) {
    // Never print the password: requests end up in logs and crash reports.
    override fun toString(): String =
        "ConnectRequest(name=$name, address=$address, username=$username, mtu=$mtu, " +
            "retries=${retryPolicy.maxRetries}, dropIm=$dropIm)"

    companion object {
        val keys = listOf("name", "address", "username", "password", "mtu", "maxretrycount", "dropim")

        // The platform's IKEv2 client refuses a smaller one (IPv6 minimum).
        const val minimumMtu = 1280

        /** Reads the map "connect" carries; every key must be there and hold text. */
        fun fromMap(map: Map<String, Any?>?): ConnectRequest {
            if (map == null) throw BadArgumentsException("\"connect\" needs a map of texts")
            val texts = keys.associateWith { key ->
                when (val value = map[key]) {
                    is String -> value
                    null -> throw BadArgumentsException("\"$key\" of \"connect\" is missing")
                    else -> throw BadArgumentsException("\"$key\" of \"connect\" is not a text")
                }
            }
            val mtu = wholeNumber(texts.getValue("mtu"), "mtu")
            if (mtu < minimumMtu) throw BadArgumentsException("\"mtu\" of \"connect\" is below $minimumMtu")
            return ConnectRequest(
                name = texts.getValue("name"),
                address = texts.getValue("address"),
                username = texts.getValue("username"),
                password = texts.getValue("password"),
                mtu = mtu,
                retryPolicy = RetryPolicy(wholeNumber(texts.getValue("maxretrycount"), "maxretrycount")),
                dropIm = wholeNumber(texts.getValue("dropim"), "dropim"),
            )
        }

        private fun wholeNumber(text: String, key: String): Int =
            text.toIntOrNull() ?: throw BadArgumentsException("\"$key\" of \"connect\" is not a whole number: $text")
    }
}
