// The "Link" type values, character for character.
export const RESOURCE_LINK = '<http://www.w3.org/ns/ldp#Resource>; rel="type"';
export const CONTAINER_LINK = '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"';
