/** The display name of a receiver's kind, as the permission table shows it. */
export function getAgentType(agentKind: string, receiver: string): string {
  switch (agentKind) {
    case "agent":
      return "Individual";
    case "agentGroup":
      return "Group of users";
    case "agentClass":
      if (receiver === "http://xmlns.com/foaf/0.1/Agent") return "Public";
      if (receiver === "http://xmlns.com/foaf/0.1/AuthenticatedAgent") return "authenticated users";
      return "";
    default:
      return "";
  }
}
