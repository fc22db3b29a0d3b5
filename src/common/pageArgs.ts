/** The argument of the route "ChatSingle": the peer's user id. */
export class ChatPageArguments {
  constructor(readonly targetId: string) {}
}

/** The argument of the route "UserDetailLawyer": a lawyer id. */
export class LawyerDetailArguments {
  constructor(readonly lawyerId: string) {}
}

/** The argument of the routes "ChoosePayway", "OrderDetail" and "OrderRate": an order id. */
export class OrderDetailArguments {
  constructor(readonly orderId: string) {}
}

export type PageArguments = ChatPageArguments | LawyerDetailArguments | OrderDetailArguments;
