// The bench page: one self-contained HTML page that draws every
// instrument's settings from the API's control lists and sends each change
// as it is made.

export const benchPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Instrument bench</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 1rem; background: #f4f4f2; color: #222; }
  h1 { font-size: 1.3rem; margin: 0 0 .5rem; }
  fieldset { background: #fff; border: 1px solid #bbb; border-radius: 6px; margin: 0 0 1rem; padding: .5rem 1rem 1rem; }
  legend { font-weight: 600; padding: 0 .3rem; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: .4rem 1rem; }
  .row { display: flex; align-items: center; justify-content: space-between; gap: .5rem; }
  .row input[type=number], .row input[type=text], .row select { width: 9rem; }
  .actions { display: flex; flex-wrap: wrap; gap: .5rem; margin-top: .6rem; align-items: center; }
  .state { font-family: ui-monospace, monospace; font-size: 12px; white-space: pre-wrap; background: #f7f7f7; padding: .4rem; margin-top: .5rem; max-height: 10rem; overflow: auto; }
  h2 { font-size: 1rem; margin: .8rem 0 .3rem; }
  #message { min-height: 1.2em; color: #333; }
</style>
</head>
<body>
<h1>Instrument bench</h1>
<p id="message" role="status" aria-live="polite"></p>
<fieldset>
  <legend>Radio</legend>
  <div class="grid">
    <label class="row" for="radio-scanFails">Scans fail <input id="radio-scanFails" type="checkbox"></label>
    <label class="row" for="radio-scanMs">Scan length (ms) <input id="radio-scanMs" type="number" min="0" max="120000"></label>
    <label class="row" for="radio-connectMs">Connect time (ms) <input id="radio-connectMs" type="number" min="0" max="120000"></label>
    <label class="row" for="radio-connectFailMs">Connect failure after (ms) <input id="radio-connectFailMs" type="number" min="0" max="120000"></label>
  </div>
</fieldset>
<fieldset>
  <legend>Add an instrument</legend>
  <div class="actions">
    <label for="add-kind">Kind</label>
    <select id="add-kind">
      <option value="locator4">Locator, 4th generation</option>
      <option value="locator2">Locator, 2nd generation</option>
      <option value="pltx">Transmitter</option>
      <option value="pltx_adv">Advanced transmitter</option>
      <option value="bystander">Other radio device</option>
    </select>
    <button type="button" id="add">Add instrument</button>
  </div>
</fieldset>
<div id="instruments"></div>
<script>
(() => {
  const api = (path, method = 'GET', body) =>
    fetch('/bench/api' + path, method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(async (r) => {
        const data = r.status === 204 ? {} : await r.json();
        if (!r.ok) throw new Error(data.error || r.statusText);
        return data;
      });
  const message = document.getElementById('message');
  const say = (text) => { message.textContent = text; };
  const failed = (error) => say(error.message);
  let shape = '';

  const inputFor = (id, control) => {
    let input;
    if (control.type === 'select') {
      input = document.createElement('select');
      for (const o of control.options) {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.label;
        input.append(option);
      }
    } else {
      input = document.createElement('input');
      input.type = control.type === 'boolean' ? 'checkbox' : control.type;
      if (control.type === 'number') {
        input.min = control.min; input.max = control.max; input.step = control.step || 1;
      }
      if (control.type === 'text') input.maxLength = control.maxLength;
    }
    input.id = id;
    return input;
  };
  const readInput = (input, control) =>
    control.type === 'boolean' ? input.checked : control.type === 'number' ? Number(input.value) : input.value;
  const writeInput = (input, control, value) => {
    if (document.activeElement === input) return;
    if (control.type === 'boolean') input.checked = value === true;
    else input.value = String(value);
  };

  const button = (label, action) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', () => action().catch(failed));
    return b;
  };

  function build(instruments) {
    const host = document.getElementById('instruments');
    host.replaceChildren();
    for (const item of instruments) {
      const set = document.createElement('fieldset');
      set.dataset.key = item.key;
      const legend = document.createElement('legend');
      set.append(legend);
      const grid = document.createElement('div');
      grid.className = 'grid';
      for (const control of item.controls) {
        const id = item.key + '-' + control.key;
        const label = document.createElement('label');
        label.className = 'row';
        label.htmlFor = id;
        label.textContent = control.label;
        const input = inputFor(id, control);
        input.addEventListener('change', () =>
          api('/instruments/' + item.key, 'PATCH', { [control.key]: readInput(input, control) }).then(() => say(''), failed).then(refresh));
        label.append(input);
        grid.append(label);
      }
      set.append(grid);
      const actions = document.createElement('div');
      actions.className = 'actions';
      const days = document.createElement('input');
      days.type = 'number'; days.min = 1; days.max = 3650; days.value = 7; days.id = item.key + '-days';
      const daysLabel = document.createElement('label');
      daysLabel.htmlFor = days.id;
      daysLabel.textContent = 'Days of records';
      actions.append(daysLabel, days,
        button('Fill memory', () => api('/instruments/' + item.key + '/memory', 'POST', { days: Number(days.value) }).then((r) => say(r.records + ' records stored'))),
        button('Clear memory', () => api('/instruments/' + item.key + '/memory', 'DELETE')));
      if (item.kind === 'locator') {
        actions.append(button('Release on/off switch', () => api('/instruments/' + item.key + '/release', 'POST').then((r) => say(r.released ? 'Released' : 'Not waiting for a release'))));
        const link = document.createElement('a');
        link.href = '/bench/api/instruments/' + item.key + '/shared.tvx';
        link.textContent = 'Shared file';
        actions.append(link);
      }
      actions.append(
        button('Stall now', () => api('/instruments/' + item.key + '/stall', 'POST')),
        button('Drop link now', () => api('/instruments/' + item.key + '/drop', 'POST')),
        button('Remove instrument', () => api('/instruments/' + item.key, 'DELETE').then(refresh)));
      set.append(actions);
      const state = document.createElement('div');
      state.className = 'state';
      state.setAttribute('aria-label', 'State of ' + item.key);
      set.append(state);
      host.append(set);
    }
  }

  function update(instruments) {
    for (const item of instruments) {
      const set = document.querySelector('fieldset[data-key="' + item.key + '"]');
      set.querySelector('legend').textContent = item.name + ' (' + item.key + ', ' + item.address + ')';
      for (const control of item.controls) writeInput(document.getElementById(item.key + '-' + control.key), control, item.settings[control.key]);
      set.querySelector('.state').textContent =
        (item.connected ? 'connected' : 'not connected') + '\\n' + JSON.stringify(item.status, null, 1);
    }
  }

  async function refresh() {
    const [instruments, radio] = await Promise.all([api('/instruments'), api('/radio')]);
    const next = instruments.map((i) => i.key + ':' + i.controls.map((c) => c.key + (c.options ? c.options.length : '')).join(',')).join('|');
    if (next !== shape) { shape = next; build(instruments); }
    update(instruments);
    for (const key of ['scanFails', 'scanMs', 'connectMs', 'connectFailMs']) {
      const input = document.getElementById('radio-' + key);
      writeInput(input, { type: key === 'scanFails' ? 'boolean' : 'number' }, radio[key]);
    }
  }

  for (const key of ['scanFails', 'scanMs', 'connectMs', 'connectFailMs']) {
    const input = document.getElementById('radio-' + key);
    input.addEventListener('change', () =>
      api('/radio', 'PATCH', { [key]: key === 'scanFails' ? input.checked : Number(input.value) }).then(() => say(''), failed).then(refresh));
  }
  document.getElementById('add').addEventListener('click', () => {
    const kind = document.getElementById('add-kind').value;
    const body = kind.startsWith('locator') ? { kind: 'locator', generation: Number(kind.slice(-1)) }
      : kind === 'bystander' ? { kind: 'bystander', name: 'Headset' } : { kind: 'transmitter', model: kind };
    api('/instruments', 'POST', body).then((r) => say('Added ' + (r.name || r.key)), failed).then(refresh);
  });
  refresh().catch(failed);
  setInterval(() => refresh().catch(failed), 1500);
})();
</script>
</body>
</html>
`;
