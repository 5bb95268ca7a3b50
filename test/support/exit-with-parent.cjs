// Preloaded into the Solid server's process: when the test process that started it goes away
// (even killed outright), the IPC channel closes and the server exits instead of lingering.
process.on("disconnect", () => process.exit(0));
