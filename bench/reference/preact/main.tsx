// Reference page for the first-screen budget: the same one screen as the React page.
import { render } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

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
        onInput={(e) => setLevel(Number(e.currentTarget.value))}
      />
      <button type="button" style={{ background: '#61C8D7' }} onClick={() => setLevel(3)}>
        Send
      </button>
    </main>
  );
}

render(<ReferenceScreen />, document.getElementById('app')!);
