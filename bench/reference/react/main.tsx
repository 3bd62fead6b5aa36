/** @jsxImportSource react */
// Reference page for the first-screen and bundle budgets: the same one screen as the Preact page.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function ReferenceScreen() {
  const [level, setLevel] = useState(3);
  useLayoutEffect(() => {
    performance.mark('first-screen');
  }, []);
  // Effects run after the commit; the screen's handlers are attached by then.
  useEffect(() => {
    performance.mark('first-input-ready');
  }, []);
  return (
    <main style={{ background: '#25345A', color: '#FFFFFF', minHeight: '100vh', padding: 16 }}>
      <h1 style={{ textAlign: 'center', fontSize: 20 }}>Motor tuning</h1>
      <input
        type="range"
        min={0}
        max={10}
        value={level}
        aria-label="Support level"
        aria-orientation="vertical"
        style={{ writingMode: 'vertical-lr', direction: 'rtl', height: 240 }}
        onChange={(e) => setLevel(Number(e.currentTarget.value))}
      />
      <button type="button" style={{ background: '#61C8D7' }} onClick={() => setLevel(3)}>
        Send
      </button>
    </main>
  );
}

createRoot(document.getElementById('app')!).render(<ReferenceScreen />);
