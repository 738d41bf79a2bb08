// The yardstick for the app's first paint: the smallest React page, built the same way, marking its first
// frame exactly as the splash does.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";

function Page() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark("first-frame"));
  }, []);
  return <h1>Hello</h1>;
}

createRoot(document.getElementById("root")!).render(<Page />);
