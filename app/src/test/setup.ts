import "fake-indexeddb/auto";
import { loadAllLocaleTables } from "../utils/app_text";

// Start-up loads the saved locale's table before the first frame; tests switch locales freely, so every table
// is there from the start.
await loadAllLocaleTables();
