// Writes the human page of the protocol: npm run protocol:docs
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { HUMAN_PAGE_FILE, humanPage } from "./humanPage";

writeFileSync(HUMAN_PAGE_FILE, humanPage());
console.log(`wrote ${fileURLToPath(HUMAN_PAGE_FILE)}`);
