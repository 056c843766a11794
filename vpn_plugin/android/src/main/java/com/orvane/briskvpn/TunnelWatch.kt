package com.orvane.briskvpn

/** Follows one attempt's tunnel and reports it to the engine under that attempt. */
interface TunnelWatch {
    fun begin()

    fun end()

    /**
     * The engine is stopping the tunnel: what follows is its own doing, not the user's, and the
     * tunnel is followed closely until it is down.
     */
    fun stopping()
}
