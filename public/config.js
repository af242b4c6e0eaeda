// Run-time settings of this build; see "Settings" in the README. Keys: serviceBaseUrl,
// profiles.development / profiles.production (baseUrl, imageUrl, imagesUrl, webuiUrl),
// passwordKey, vapidPublicKey. A key left out keeps the value the build was made with.
window.__VELMORA_CONFIG__ = {}
