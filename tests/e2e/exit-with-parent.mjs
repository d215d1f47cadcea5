// Preloaded into every server the browser-test harness starts. The harness holds the
// server's stdin open; when the test worker goes away, even killed outright, stdin
// closes and the server goes with it instead of lingering on its port.
process.stdin.on('end', () => process.exit(0))
process.stdin.on('error', () => process.exit(0))
process.stdin.resume()
