export function DetailsScreen({ id, name }: { id: string; name: string }) {
  return (
    <div>
      <h1>{name}</h1>
      <p>{id}</p>
    </div>
  );
}
