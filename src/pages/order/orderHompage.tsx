/** The page of the tab "订单"; a lawyer sees the orders received, a client the orders placed. */
export default function OrderHompage({ isLawyer }: { isLawyer: boolean }) {
  return (
    <div data-testid="OrderHompage" data-is-lawyer={isLawyer} className="ion-padding">
      {isLawyer ? '收到的订单' : '我的订单'}
    </div>
  );
}
