// `npm run ring [-- --picture] [--device KB0001] [--account 13800138000]`: a demo device asks to be opened.
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = process.env.PORT ?? '8080';
const body = { picture: args.includes('--picture'), deviceId: opt('device'), account: opt('account') };
try {
  const res = await fetch(`http://127.0.0.1:${port}/dev/ring`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (!answer.published) {
    console.error('没有发出：', answer.error ?? '实时服务未运行（需要 mosquitto）');
    process.exit(1);
  }
  console.log(`已向 ${answer.message.deviceName} 的主人发出远程开门请求${body.picture ? '（带抓拍）' : ''}`);
} catch {
  console.error(`连不上本地服务 http://127.0.0.1:${port}（先运行 npm start）`);
  process.exit(1);
}
