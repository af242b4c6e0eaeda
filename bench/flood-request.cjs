// autocannon worker request setup for the sign-in flood: each attempt under a new user name, so
// that no slow-down spares its password hash. The sealed password comes in VELMORA_FLOOD_PASSWORD.
module.exports = request => ({ ...request, path: `/api/login?username=flood${Math.random().toString(36).slice(2)}&password=${process.env.VELMORA_FLOOD_PASSWORD}` })
