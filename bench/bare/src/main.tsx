// The yardstick for the app's first paint: the smallest React page, built the same way.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<h1>Hello</h1>);
