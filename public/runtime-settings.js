// Replaced by the app server to point this build at other services; empty in a packaged app.
window.__ZENVORIA_SETTINGS__ = {};
