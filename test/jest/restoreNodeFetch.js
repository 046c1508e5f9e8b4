// Runs after the preset's setup files, which have overwritten these globals.
const kept = globalThis.__nodeNetworking || {};
for (const [name, value] of Object.entries(kept)) {
  if (value) globalThis[name] = value;
}
