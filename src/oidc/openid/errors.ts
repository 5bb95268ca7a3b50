// The two error types the Solid-OIDC client shares.

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  // Authentication errors (OpenID Connect Core 1.0, 3.1.2.6).
  interaction_required: "The Authorization Server requires End-User interaction of some form to proceed.",
  login_required: "The Authorization Server requires End-User authentication.",
  account_selection_required: "The End-User is required to select a session at the Authorization Server.",
  consent_required: "The Authorization Server requires End-User consent.",
  invalid_request_uri:
    "The request_uri in the Authorization Request returns an error or contains invalid data.",
  invalid_request_object: "The request parameter contains an invalid Request Object.",
  request_not_supported: "The OP does not support use of the request parameter.",
  request_uri_not_supported: "The OP does not support use of the request_uri parameter.",
  registration_not_supported: "The OP does not support use of the registration parameter.",
  // OpenID User Questioning API.
  duplicate_requests:
    "The Client sent simultaneous requests to the User Questioning Polling Endpoint for the same question_id. This error is responded to oldest requests. The last request is processed normally.",
  forbidden:
    "The Client sent a request to the User Questioning Polling Endpoint whereas it is configured with a client_notification_endpoint.",
  high_rate_client: "The Client sent requests at a too high rate, amongst all question_id.",
  high_rate_question:
    "The Client sent requests at too high a rate for a given question_id. Requests for other question_ids are not affected.",
  invalid_question_id:
    "The Client sent a request to the User Questioning Polling Endpoint for a question_id that does not exist or is not valid for this Client.",
  invalid_request:
    "The User Questioning Request is not valid. The request is missing a required parameter, includes an invalid parameter value, includes a parameter more than once, or is otherwise malformed.",
  no_suitable_method: "There is no Questioning Method suitable with the User Questioning Request.",
  timeout: "The Questioned User did not answer in the allowed period of time.",
  unauthorized:
    "The Client is not authorized to use the User Questioning API or did not send a valid Access Token.",
  unknown_user:
    "The Questioned User mentioned in the user_id attribute of the User Questioning Request is unknown.",
  unreachable_user:
    "The Questioned User mentioned in the User Questioning Request (either in the Access Token or in the user_id hint) is unreachable.",
  user_refused_to_answer: "The Questioned User refused to make a statement to the question.",
};

/** The standard description of an error code, when the table has one. */
export function openIdErrorDescription(code: string): string | undefined {
  // A plain lookup would also find inherited members, so a code such as "constructor" or
  // "toString" would yield a function instead of undefined.
  return Object.hasOwn(DESCRIPTIONS, code) ? DESCRIPTIONS[code] : undefined;
}

/** An error reported by the OpenID provider, or found about it. */
export class OpenIdException extends Error {
  /**
   * The code as it was passed in. `dpopNonceOfError` compares it with "use_dpop_nonce", so it must
   * not be reworded or translated.
   */
  readonly code: string;
  /**
   * The given text or else the one from the table; undefined when neither exists, although the
   * message then says "null".
   */
  readonly description: string | undefined;
  /** The server's "DPoP-Nonce" answer header, when it sent one. */
  dpopNonce: string | undefined;

  /**
   * `dpopNonce` is not a parameter and starts out undefined; code that knows the answer's headers
   * sets it on the finished error.
   */
  constructor(code: string, description?: string | null) {
    // Only null and undefined fall back to the table; an empty description stays empty. For
    // example, "login_required" alone takes the table's sentence, while "use_dpop_nonce", which
    // the table lacks, gives the message "OpenIdException(use_dpop_nonce): null".
    const text = description ?? openIdErrorDescription(code);
    super(`OpenIdException(${code}): ${text ?? "null"}`);
    this.name = "OpenIdException";
    this.code = code;
    this.description = text;
  }

  /**
   * The message already begins with the class name; the inherited method would put `name` in front
   * and show it twice.
   */
  override toString(): string {
    return this.message;
  }
}

/** An HTTP answer outside the success range; the body is the decoded JSON value or the text. */
export class HttpRequestException extends Error {
  /**
   * A 401 here is what makes `dpopNonceOfError` look at `dpopNonce`; with another status the nonce
   * is ignored.
   */
  readonly statusCode: number;
  readonly body: unknown;
  /**
   * Unset after construction, as in OpenIdException, and filled in by whoever has the answer's
   * headers.
   */
  dpopNonce: string | undefined;

  constructor(statusCode: number, body: unknown) {
    // A text goes in without quotes and anything else as JSON, so the body `{ a: 1 }` with status
    // 500 reads `HttpRequestException(500): {"a":1}`. The whole body ends up in the message, and
    // so in whatever prints the error.
    super(`HttpRequestException(${statusCode}): ${typeof body === "string" ? body : JSON.stringify(body)}`);
    this.name = "HttpRequestException";
    this.statusCode = statusCode;
    this.body = body;
  }

  /**
   * Returns the message alone, as it starts with the class name already.
   */
  override toString(): string {
    return this.message;
  }
}
