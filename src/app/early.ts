/**
 * The page's first script, a few hundred bytes: it sends the token handshake that the home screen
 * waits on while the app's own script, about 90 KiB, is still on its way over a slow link, and once
 * the token is answered the home screen's requests with it, whose replies the home screen takes.
 * The request order stays: the token first, the home screen's requests once it is answered.
 */
import { sendEarlyHandshake } from '../api/handshake'

// Without a connection it fails at once, and the app's start, which asks the platform, sends none.
sendEarlyHandshake()

// The page's first number format loads the locale's data, about 40 ms at a phone's speed (later
// ones take a millisecond): made here, while the thread waits for the app's script, it is out of the
// task that draws the home screen's first rows in the device's digits.
void new Intl.NumberFormat().format(0)
