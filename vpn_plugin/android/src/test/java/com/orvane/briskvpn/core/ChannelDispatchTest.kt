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
    fun aStreamOpenedOverATunnelThatIsUpLearnsItsStateAtOnce() {
        dispatch.listen("brisk_vpn_states", 1)
        engine.report(0, TunnelEvent.Up) // found up, as after a restart
        dispatch.listen("brisk_vpn_states", 2)
        call("disconnect")
        dispatch.listen("brisk_vpn_states", 3)
        assertEquals(listOf("1:2", "2:2", "1:3", "2:3", "3:3"), sent)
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
