// Deploy-time settings of the client; the server answers this file with its own.
window.HEVORA_SETTINGS = window.HEVORA_SETTINGS || {};
