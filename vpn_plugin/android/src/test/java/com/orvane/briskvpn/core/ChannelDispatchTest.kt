package com.orvane.briskvpn.core

import kotlin.test.assertEquals
import org.junit.Test

class ChannelDispatchTest {
    private val platform = FakePlatform()
    private val engine = TunnelEngine(platform, ManualTimers())
    private val sent = mutableListOf<String>()
    private val dispatch = ChannelDispatch(engine, object : StreamEvents {
        override fun event(streamId: Int, value: Any?) {
            sent += "$streamId:$value"
        }

        override fun error(streamId: Int, code: String, message: String) {
            sent += "$streamId!$code $message"
        }
    })

    private fun call(method: String, argument: Map<String, Any?>? = null, channel: String = "brisk_vpn"): String {
        var answer = "none"
        dispatch.invokeMethod(channel, method, argument, object : Answer {
            override fun success(value: Any?) {
                answer = "ok $value"
            }

            override fun error(code: String, message: String) {
                answer = "error $code: $message"
            }
        })
        return answer
    }

    @Test
    fun answersEachMethod() {
        platform.consent = false
        assertEquals("ok false", call("prepare"))
        assertEquals("ok 0", call("getCurrentState"))
        assertEquals("ok null", call("connect", connectMap("password" to "")))
        assertEquals("ok 4", call("getCurrentState"))
        assertEquals("ok 6", call("getCharonErrorState"))
        assertEquals("ok null", call("disconnect"))
        assertEquals("ok 0", call("getCurrentState"))
    }

    @Test
    fun refusesWhatItDoesNotKnow() {
        assertEquals("error bad-arguments: \"connect\" needs a map of texts", call("connect"))
        assertEquals("error unimplemented: No implementation found for method dial on channel brisk_vpn", call("dial"))
        assertEquals(
            "error unimplemented: No implementation found for method prepare on channel other",
            call("prepare", channel = "other"),
        )
        assertEquals(emptyList(), platform.calls)
    }

    @Test
    fun aNewStreamLearnsTheStateAtOnceOnlyWhenATunnelIsComingUpOrUp() {
        // How the engine gets to each state → what a stream opened then is sent first.
        val cases = listOf<Triple<BriskVpnState, (TunnelEngine, FakePlatform) -> Unit, List<String>>>(
            Triple(BriskVpnState.DISCONNECTED, { _, _ -> }, emptyList()),
            Triple(BriskVpnState.CONNECTING, { e, _ -> e.connect(request()) }, listOf("9:1")),
            Triple(BriskVpnState.CONNECTED, { e, _ -> e.report(0, TunnelEvent.Up) }, listOf("9:2")), // found up
            Triple(BriskVpnState.DISCONNECTING, { e, _ -> e.report(0, TunnelEvent.Up); e.disconnect() }, emptyList()),
            // A screen opened after a failure shows "待连接", not the old error.
            Triple(BriskVpnState.GENERIC_ERROR, { e, _ -> e.connect(request(password = "")) }, emptyList()),
            Triple(BriskVpnState.RECONNECT, { e, p ->
                e.connect(request(retries = "2"))
                e.report(p.lastAttempt, TunnelEvent.Up)
                e.report(p.lastAttempt, TunnelEvent.Down)
            }, emptyList()),
        )
        val sent = cases.map { (_, reach, _) ->
            val platform = FakePlatform()
            val engine = TunnelEngine(platform, ManualTimers())
            reach(engine, platform)
            val seen = mutableListOf<String>()
            val dispatch = ChannelDispatch(engine, object : StreamEvents {
                override fun event(streamId: Int, value: Any?) {
                    seen += "$streamId:$value"
                }

                override fun error(streamId: Int, code: String, message: String) {
                    seen += "$streamId!$code"
                }
            })
            dispatch.listen("brisk_vpn_states", 9)
            engine.currentState to seen
        }
        assertEquals(cases.map { (state, _, first) -> state to first }, sent)
    }

    @Test
    fun eachStreamGetsStatesUntilItCancelsItself() {
        dispatch.listen("brisk_vpn_states", 1)
        dispatch.listen("brisk_vpn_states", 2)
        call("connect", connectMap())
        dispatch.cancel("brisk_vpn_states", 1)
        engine.report(platform.lastAttempt, TunnelEvent.Up)
        dispatch.cancel("brisk_vpn_states", 2)
        call("disconnect")
        dispatch.listen("elsewhere", 3)
        assertEquals(
            listOf("1:1", "2:1", "2:2", "3!unimplemented No implementation found for method listen on channel elsewhere"),
            sent,
        )
    }
}
