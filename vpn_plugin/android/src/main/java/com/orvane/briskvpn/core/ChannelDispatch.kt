package com.orvane.briskvpn.core

/** The one answer of a method call. */
interface Answer {
    fun success(value: Any?)
    fun error(code: String, message: String)
}

/** Where the events of one listening stream go. */
interface StreamEvents {
    fun event(streamId: Int, value: Any?)
    fun error(streamId: Int, code: String, message: String)
}

/**
 * The two channels on top of an engine: method names to engine calls with their answers,
 * and the state stream to every stream that listens, each by its own id.
 */
class ChannelDispatch(private val engine: Engine, private val events: StreamEvents) {
    private val streams = linkedSetOf<Int>()

    private val unsubscribe =
        engine.onStateChanged { state -> for (id in streams.toList()) events.event(id, state.code) }

    /** Ends every stream; the engine goes on without this dispatch. */
    fun close() {
        streams.clear()
        unsubscribe()
    }

    fun invokeMethod(channel: String, method: String, argument: Map<String, Any?>?, answer: Answer) {
        if (channel != METHOD_CHANNEL) return answer.error(UNIMPLEMENTED, missing(method, channel))
        when (method) {
            "prepare" -> engine.prepare { answer.success(it) }
            "connect" -> {
                val request =
                    try {
                        ConnectRequest.fromMap(argument)
                    } catch (error: BadArgumentsException) {
                        return answer.error(error.code, error.message ?: "")
                    }
                engine.connect(request)
                answer.success(null)
            }
            "disconnect" -> {
                engine.disconnect()
                answer.success(null)
            }
            "getCurrentState" -> answer.success(engine.currentState.code)
            "getCharonErrorState" -> answer.success(engine.lastError.code)
            else -> answer.error(UNIMPLEMENTED, missing(method, channel))
        }
    }

    fun listen(channel: String, streamId: Int) {
        if (channel != EVENT_CHANNEL) return events.error(streamId, UNIMPLEMENTED, missing("listen", channel))
        streams += streamId
        // A stream opened over a tunnel coming up or up (after a restart or a reload) learns it at
        // once; an old failure or a stop on its way is nothing a new screen can show.
        val state = engine.currentState
        if (state == BriskVpnState.CONNECTING || state == BriskVpnState.CONNECTED) events.event(streamId, state.code)
    }

    /** Ends only the stream named; the others of the channel go on. */
    fun cancel(channel: String, streamId: Int) {
        if (channel == EVENT_CHANNEL) streams -= streamId
    }

    companion object {
        const val METHOD_CHANNEL = "brisk_vpn"
        const val EVENT_CHANNEL = "brisk_vpn_states"
        const val UNIMPLEMENTED = "unimplemented"

        private fun missing(method: String, channel: String) =
            "No implementation found for method $method on channel $channel"
    }
}
