// The yardstick for the app's first paint: the smallest React page, built the same way, marking its first
// frame exactly as the splash does. Opened with ?handover it also stands in for a screen change: a second
// after its first frame it marks the hand-over, as the splash does, and draws its "home" screen in its place.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

const handOver = new URLSearchParams(location.search).has("handover");

function Page() {
  const [home, setHome] = useState(false);
  useEffect(() => {
    requestAnimationFrame(() => performance.mark("first-frame"));
    if (!handOver) return;
    const timer = setTimeout(() => {
      performance.mark("splash-hand-over");
      setHome(true);
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
  if (home)
    return (
      <div data-testid="home-screen" style={{ position: "absolute", inset: 0, background: "#2b2f6b" }}>
        <h1>Home</h1>
      </div>
    );
  return <h1>Hello</h1>;
}

createRoot(document.getElementById("root")!).render(<Page />);
