// The floor of opening a list page: bare React 19 drawing three cards of the contract list's
// look on a tap, with no router, no component kit and no request.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const card = {
  margin: '20px 20px 0',
  padding: '4px 14px 20px',
  background: '#fff',
  borderRadius: 6,
  boxShadow: '0 0 1px #e0f4f0',
};
const pill = {
  marginLeft: 20,
  padding: '4px 12px',
  border: 0,
  borderRadius: 25,
  background: '#2196f3',
  color: '#fff',
};

function List() {
  return [1, 2, 3].map((id) => (
    <div key={id} style={card} data-testid="card">
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '14px 0' }}>
        <span>上海市闵行区莘庄镇莘松路 {id} 弄 星河湾花园</span>
        <span style={{ color: '#ff4036' }}>未签约</span>
      </div>
      <div style={{ height: 1, background: '#f0f0f0', marginBottom: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button style={pill}>电话答疑</button>
        <button style={pill}>立即签约</button>
      </div>
    </div>
  ));
}

function App() {
  const [open, setOpen] = useState(false);
  // The cards come below the button, so that nothing that was drawn moves.
  return (
    <>
      <button data-testid="open" style={{ margin: 40, padding: 20 }} onClick={() => setOpen(true)}>
        我的合同
      </button>
      {open && <List />}
    </>
  );
}

createRoot(document.getElementById('root')).render(<App />);
