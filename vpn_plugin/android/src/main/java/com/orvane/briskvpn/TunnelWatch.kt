package com.orvane.briskvpn

/** Follows one attempt's tunnel and reports it to the engine under that attempt. */
interface TunnelWatch {
    fun begin()

    fun end()

    /** The tunnel is being stopped: follow it closely again until it is down. */
    fun resume() = Unit
}
