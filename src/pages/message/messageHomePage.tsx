/** The page of the tab "消息". */
export default function MessageHomePage(_props: { refresh: () => Promise<void> }) {
  return <div data-testid="MessageHomePage" className="ion-padding">消息</div>;
}
